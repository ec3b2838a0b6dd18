module.exports = function (api) {
  api.cache(true);
  return {
    presets: [['babel-preset-expo', { jsxImportSource: 'nativewind' }], 'nativewind/babel'],
    env: {
      // Paper's own plugin points each import from 'react-native-paper' at the file of that one
      // component: the bundler does not drop unused exports, so through the package's index every
      // component of the kit would ride in the web app's first script. Exported builds only:
      // the tests and the development server keep the package's index.
      production: { plugins: ['react-native-paper/babel'] },
    },
  };
};
