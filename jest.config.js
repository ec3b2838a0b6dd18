const serverBabel = {
  babelrc: false,
  configFile: false,
  presets: ['@babel/preset-typescript'],
  plugins: ['@babel/plugin-transform-modules-commonjs'],
};

/** @type {import('jest').Config} */
module.exports = {
  // A fresh clone transforms every module on its first run with all cores busy; the first test of
  // a file can then take several seconds to render, which is not a failure of what it tests.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/{app,services,context,components,utils,screens}/**/*.test.{ts,tsx}'],
      setupFiles: ['<rootDir>/jest.setup.js'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-paper-dates|react-native-toast-message|nativewind|react-native-css-interop|react-native-reanimated|react-native-worklets|color(-string|-convert|-name)?/))',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/test/**/*.test.ts', '<rootDir>/bench/**/*.test.ts'],
      // Service functions are tested here against a real server; the device store is the in-memory mock.
      moduleNameMapper: {
        '^@react-native-async-storage/async-storage$':
          '<rootDir>/node_modules/@react-native-async-storage/async-storage/jest/async-storage-mock.js',
      },
      transform: { '^.+\\.[cm]?[tj]s$': ['babel-jest', serverBabel] },
      // A few server dependencies ship only as ES modules; Jest's module system needs them in CommonJS.
      transformIgnorePatterns: ['node_modules/(?!(content-disposition|cookie)/)'],
    },
  ],
};
