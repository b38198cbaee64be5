// Two projects: the app's code under the React Native preset, and the Node-only
// code (stand-in services, tools) under plain Node.
const esmPackages = ['@noble', 'opencc-js', 'webdav', 'entities'];
const rnIgnore =
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|' +
  esmPackages.join('|') +
  ')';

module.exports = {
  testTimeout: 30000,
  cacheDirectory: '<rootDir>/.cache/jest',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/jest.setup.js'],
      transformIgnorePatterns: [rnIgnore],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/services/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/bench/**/*.test.ts',
      ],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      // expo/virtual/env is where babel-preset-expo sends process.env reads; it ships as ESM.
      transformIgnorePatterns: ['node_modules/(?!(' + [...esmPackages, 'expo/virtual'].join('|') + ')/)'],
    },
  ],
};
