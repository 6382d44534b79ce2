// The bundler's settings: Expo's, with one change to what the browser's first bundle carries.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web build of Animated wraps FlatList and SectionList for Animated.FlatList and
// Animated.SectionList, and anything that imports Animated (the navigator does, for its header)
// brings the whole list machinery into the first bundle: 48 KB the sign-in form never runs. The app
// animates no list, so on the web those two wrappers are left out; the lists themselves come with
// the screens that draw them.
const ANIMATED = path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated', 'Animated.js');
const LIST_WRAPPERS = new Set(['./components/AnimatedFlatList', './components/AnimatedSectionList']);
const NO_ANIMATED_LIST = path.join(__dirname, 'metro', 'noAnimatedList.js');

// The navigation library's header, button and badge reach for the `color` package, which brings its
// colour names, parser and conversions into the first bundle; on the web a small stand-in on React
// Native's own colour parser answers the few methods they use (test/colorStandIn.test.ts holds it to
// the package).
const COLOR_STAND_IN = path.join(__dirname, 'metro', 'color.js');

function resolveRequest(context, moduleName, platform) {
  if (platform === 'web' && moduleName === 'color') {
    return { type: 'sourceFile', filePath: COLOR_STAND_IN };
  }
  if (platform === 'web' && LIST_WRAPPERS.has(moduleName) && context.originModulePath.endsWith(ANIMATED)) {
    return { type: 'sourceFile', filePath: NO_ANIMATED_LIST };
  }
  return context.resolveRequest(context, moduleName, platform);
}

config.resolver.resolveRequest = resolveRequest;

module.exports = config;
module.exports.resolveRequest = resolveRequest;
