// One runner, three projects: the phone client, the reference service, and browser journeys.
const alias = {
  '^@/(.*)$': '<rootDir>/src/$1',
  '^@test/(.*)$': '<rootDir>/test/$1',
  '^@wire/(.*)$': '<rootDir>/wire/$1',
};
const nodeTransform = {
  '^.+\\.m?[jt]sx?$': ['babel-jest', { presets: [['babel-preset-expo', { jsxRuntime: 'automatic' }]] }],
};
// The schema builder ships as ES modules only; the service's tests load it through Babel.
const nodeIgnore = ['/node_modules/(?!typebox/)'];
const server = {
  displayName: 'server',
  testEnvironment: 'node',
  // The wire's own tests run here too: its schemas are the service's, in plain Node.
  testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/wire/**/*.test.ts'],
  transform: nodeTransform,
  transformIgnorePatterns: nodeIgnore,
  moduleNameMapper: alias,
  setupFilesAfterEnv: ['<rootDir>/test/console.ts', '<rootDir>/test/timeouts/server.ts'],
};
module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
      moduleNameMapper: alias,
      setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|socket.io-client|engine.io-client)',
      ],
    },
    server,
    // The same service tests again on a real PostgreSQL the run starts itself (TEST_POSTGRES=off leaves
    // this project out, e.g. on a machine where neither the machine's nor the packaged server runs).
    ...(process.env.TEST_POSTGRES === 'off'
      ? []
      : [
          {
            ...server,
            displayName: 'server-pg',
            testMatch: ['<rootDir>/server/**/*.test.ts'],
            globalSetup: '<rootDir>/server/harness/globalSetup.ts',
            globalTeardown: '<rootDir>/server/harness/globalTeardown.ts',
            setupFiles: ['<rootDir>/server/harness/usePostgres.ts'],
          },
        ]),
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
      // Picks the run's port and builds the web app for it once; journey files then run one at a time.
      globalSetup: '<rootDir>/e2e/global-setup.ts',
      transform: nodeTransform,
      transformIgnorePatterns: nodeIgnore,
      moduleNameMapper: alias,
      setupFilesAfterEnv: ['<rootDir>/test/console.ts', '<rootDir>/test/timeouts/e2e.ts'],
    },
  ],
};
