// Expo's flat config carries the React, React Hooks and TypeScript rules.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// Boundaries between the layers of src/. Device modules (expo natives, the socket client) are wrapped
// once in src/platform; the secure store is the session holder's alone; a screen is reached only
// through the route table or the screen that hosts it; the reference service is another program.
// View-only expo modules (status bar, blur, gradient) may be used by any view; pictures go through
// the one cached image block.
const SCREEN_FOLDERS = ['home', 'profile', 'discovery', 'settings', 'onboarding', 'common'];
const VIEW_MODULES = ['expo-status-bar', 'expo-blur', 'expo-linear-gradient', 'expo-image'];

const deviceModules = {
  group: ['expo-*', ...VIEW_MODULES.map((name) => `!${name}`), 'socket.io-client', 'socket.io-client/**'],
  message: 'Device modules are wrapped in src/platform; import the platform module instead.',
};
const secureStore = {
  group: ['@/platform/secureStore', '**/platform/secureStore'],
  message: 'The secure store belongs to the session holder in src/auth.',
};
const server = {
  group: ['**/server', '**/server/**'],
  message: 'The app does not import the reference service.',
};
const screenFolders = (folders) => ({
  group: folders.flatMap((folder) => [
    `@/screens/${folder}`,
    `@/screens/${folder}/**`,
    `../${folder}`,
    `../${folder}/**`,
    `**/screens/${folder}`,
    `**/screens/${folder}/**`,
  ]),
  message: 'A screen is imported only by the route table and the screen that hosts it.',
});
// The layers of src/, each importing only the ones below it: platform, then service and lib, then
// navigation and auth, then ui, then the screens and the app. A folder lists what it may not reach.
const layer = (folders) => ({
  group: folders.flatMap((folder) => [`@/${folder}`, `@/${folder}/**`, `../${folder}`, `../${folder}/**`]),
  message:
    'Layers import downward only: screens → ui, lib, auth, service, navigation, platform; ui → lib, platform; auth → service, navigation, platform; navigation → service; service and lib → platform.',
});
const ABOVE = {
  platform: layer(['service', 'lib', 'navigation', 'auth', 'ui', 'screens', 'app']),
  service: layer(['lib', 'navigation', 'auth', 'ui', 'screens', 'app']),
  lib: layer(['service', 'navigation', 'auth', 'ui', 'screens', 'app']),
  navigation: layer(['lib', 'auth', 'ui', 'screens', 'app']),
  auth: layer(['lib', 'ui', 'screens', 'app']),
  ui: layer(['service', 'navigation', 'auth', 'screens', 'app']),
  screens: layer(['app']),
};

const PICTURES = 'Pictures go through RemoteImage (or Avatar) in src/ui: cached, and recycled in lists.';
const cachedImages = [
  { name: 'expo-image', message: PICTURES },
  { name: 'react-native', importNames: ['Image', 'ImageBackground'], message: PICTURES },
];

// Screens and blocks draw with the theme's roles and type scale (src/ui/theme.ts), and layout follows the window
// as it is now rather than as it was when a module loaded.
const COLOUR = 'Colours come from the theme by role (colors in src/ui/theme.ts), not literals.';
const drawnFromTheme = [
  { selector: 'Literal[value=/^(#[0-9a-fA-F]{3,8}|rgba?\\(|hsla?\\()/]', message: COLOUR },
  { selector: 'TemplateElement[value.raw=/(rgba?|hsla?)\\(/]', message: COLOUR },
  { selector: "Property[key.name=/[cC]olor$/] > Literal[value!='transparent']", message: COLOUR },
  {
    selector:
      'JSXAttribute[name.name=/[cC]olor$/] > Literal, JSXAttribute[name.name=/[cC]olor$/] > JSXExpressionContainer > Literal',
    message: COLOUR,
  },
  {
    selector: "Property[key.name='fontSize'] > Literal",
    message: "Font sizes come from the theme's type scale (text in src/ui/theme.ts), not literals.",
  },
];
// Texts and glyphs are drawn with the kit: `Text` (a preset, a weight and a colour by role) and the
// theme's glyph sizes by role, or a constant that names a screen's own size.
const KIT_TEXT =
  "Texts are drawn with Text from src/ui (preset, weight and tone by role), not react-native's.";
const keptToKit = [{ name: 'react-native', importNames: ['Text'], message: KIT_TEXT }];
const drawnWithKit = [
  {
    selector: "JSXAttribute[name.name='size'] > JSXExpressionContainer > Literal",
    message: 'Sizes come from the theme (iconSize by role) or a named constant, not literals.',
  },
  {
    selector: "Property[key.name='fontWeight'] > Literal[value!='normal']",
    message: "Weights come from Text's `weight` (weights in src/ui/theme.ts), not literals.",
  },
];
const windowSize = {
  selector: "MemberExpression[object.name='Dimensions'][property.name='get']",
  message: 'Layout reads the window through useWindowDimensions, which follows it as it changes.',
};

// The wire contract stands between the app and the service and belongs to neither. The app takes only
// its types and its decoders: the schema builder stays out of the app's bundle.
const WIRE_OWN = 'The wire contract imports neither the app nor the service.';
const wireOwn = {
  group: ['@/*', '@test/*', '**/src', '**/src/**', '**/server', '**/server/**', '**/test/**'],
  message: WIRE_OWN,
};
const SCHEMAS_AS_TYPES =
  'The app reads the wire through @wire/decode; of the schemas it takes only their types (import type).';
const schemasAsTypes = {
  '@typescript-eslint/no-restricted-imports': [
    'error',
    {
      paths: [{ name: 'typebox', message: SCHEMAS_AS_TYPES, allowTypeImports: true }],
      patterns: [
        {
          group: ['@wire/records', '**/wire/records', './records'],
          message: SCHEMAS_AS_TYPES,
          allowTypeImports: true,
        },
      ],
    },
  ],
};

// The service's zones. Each area's routes are a plugin that app.ts registers; what two areas share
// lives in data/, services/ or http/, never in another route file. The data modules are the bottom:
// queries over the tables, knowing nothing of requests. Uploaded media are reached through the media
// store (app.mediaStore) alone, so that storage elsewhere than the mounted folder is one new store.
const ROUTES =
  'Route files are registered by app.ts and import no other route file; shared code goes to data/, services/ or http/.';
const siblingRoute = { regex: '^\\./', message: ROUTES };
const anyRoute = { regex: '(^|/)routes(/|$)', message: ROUTES };
const dataBelow = {
  regex: '^\\.\\./(http|routes|plugins|services|media)(/|$)',
  message: 'The data modules are queries over the tables: they import nothing of requests, plugins or media.',
};
const MEDIA =
  'Media files are reached through the media store (app.mediaStore); only server/media touches the file system for them.';
const mediaModules = ['fs', 'node:fs', 'fs/promises', 'node:fs/promises', 'sharp', '@fastify/static'].map(
  (name) => ({ name, message: MEDIA }),
);
// Files that use the file system for something else than media: the web build's pages, the SQLite
// file, the demo's own assets and the test harness.
const OTHER_FILES = [
  'server/plugins/pages.ts',
  'server/data/db.ts',
  'server/seed/**',
  'server/harness/**',
  'server/testing.ts',
];
const serverZone = (files, patterns, ignores = []) => ({
  ...productFiles(files, ['server/media/**', ...OTHER_FILES, ...ignores]),
  rules: boundaries(patterns, mediaModules),
});

const boundaries = (patterns, paths = cachedImages) => ({
  'no-restricted-imports': ['error', { patterns, paths }],
});
const productFiles = (files, ignores = []) => ({
  files,
  ignores: ['**/*.test.ts', '**/*.test.tsx', ...ignores],
});

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'data/*', 'coverage/*', '.expo/*', 'e2e/artifacts/*'],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      'no-console': 'error',
    },
  },
  {
    // The platform log is the one place that writes to the console; the service and tools are Node programs.
    files: [
      'src/platform/log.ts',
      'server/**',
      'e2e/**',
      'scripts/**',
      'test/**',
      '**/*.test.ts',
      '**/*.test.tsx',
    ],
    rules: { 'no-console': 'off' },
  },
  {
    ...productFiles(['src/**/*.{ts,tsx}']),
    rules: {
      ...boundaries([deviceModules, secureStore, server, screenFolders(SCREEN_FOLDERS)]),
      // No two modules import each other, however long the way round.
      'import/no-cycle': 'error',
    },
  },
  { ...productFiles(['src/platform/**']), rules: boundaries([server, ABOVE.platform]) },
  ...['service', 'lib', 'navigation', 'ui'].map((folder) => ({
    ...productFiles([`src/${folder}/**`], folder === 'ui' ? ['src/ui/RemoteImage.tsx'] : []),
    rules: boundaries([deviceModules, secureStore, server, ABOVE[folder]]),
  })),
  {
    ...productFiles(['src/auth/**']),
    rules: boundaries([deviceModules, server, ABOVE.auth]),
  },
  {
    ...productFiles(['src/app/routes.tsx', 'src/app/signedInScreens.ts']),
    rules: boundaries([deviceModules, secureStore, server]),
  },
  {
    ...productFiles(['src/ui/RemoteImage.tsx']),
    // The picture block asks for its width through the service layer's media helper, and uses
    // nothing else of that layer.
    rules: boundaries(
      [
        deviceModules,
        secureStore,
        server,
        layer(['navigation', 'auth', 'screens', 'app']),
        { regex: '^(@|\\.\\.)/service(/(?!media$).*)?$', message: ABOVE.ui.message },
      ],
      [],
    ),
  },
  ...SCREEN_FOLDERS.map((folder) => ({
    ...productFiles([`src/screens/${folder}/**`]),
    // Shared screen pieces live in common/, which itself depends on no screen.
    rules: {
      'no-restricted-syntax': ['error', ...drawnFromTheme, ...drawnWithKit, windowSize],
      ...boundaries(
        [
          deviceModules,
          secureStore,
          server,
          ABOVE.screens,
          screenFolders(
            SCREEN_FOLDERS.filter((other) => other !== folder && (folder === 'common' || other !== 'common')),
          ),
        ],
        [...cachedImages, ...keptToKit],
      ),
    },
  })),
  {
    ...productFiles(['src/**/*.{ts,tsx}'], ['src/screens/**']),
    rules: { 'no-restricted-syntax': ['error', windowSize] },
  },
  {
    // The shared blocks and the app draw with the theme too; the theme alone names values.
    ...productFiles(['src/ui/**', 'src/app/**'], ['src/ui/theme.ts']),
    rules: { 'no-restricted-syntax': ['error', ...drawnFromTheme, ...drawnWithKit, windowSize] },
  },
  {
    ...productFiles(['wire/**']),
    rules: { 'no-restricted-imports': ['error', { patterns: [wireOwn] }] },
  },
  // What the app's bundle carries: the app and the decoders it imports.
  { ...productFiles(['src/**/*.{ts,tsx}', 'wire/decode.ts']), rules: schemasAsTypes },
  serverZone(['server/**/*.ts'], [anyRoute], ['server/app.ts']),
  serverZone(['server/app.ts'], []),
  serverZone(['server/routes/**'], [siblingRoute, anyRoute]),
  serverZone(['server/data/**'], [dataBelow, anyRoute]),
  { ...productFiles(['server/media/**', ...OTHER_FILES]), rules: boundaries([anyRoute], []) },
  { ...productFiles(['server/data/db.ts']), rules: boundaries([dataBelow, anyRoute], []) },
  {
    // Plain Node scripts and tool configs.
    files: ['scripts/**/*.js', '*.config.js'],
    languageOptions: { globals: globals.node },
  },
  {
    // Test probes hand hook values out of the tree they render.
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**'],
    rules: { 'react-hooks/globals': 'off' },
  },
]);
