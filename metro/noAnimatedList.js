// Stands for Animated.FlatList and Animated.SectionList in the web build (see metro.config.js),
// which leaves the list wrappers out of the first bundle. Nothing in the app draws them; one that
// starts to fails here at once rather than drawing nothing.
export default function NoAnimatedList() {
  throw new Error(
    'Animated.FlatList and Animated.SectionList are left out of the web build: wrap the list with Animated.createAnimatedComponent instead',
  );
}
