const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { withNativeWind } = require('nativewind/metro');

const config = getDefaultConfig(__dirname);
// The backend, generated data and the test and benchmark folders live beside the app but are
// never bundled.
const escape = (s) => s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
config.resolver.blockList = ['server', 'data', 'dist', 'bench', 'e2e', 'test-output'].map(
  (dir) => new RegExp(`^${escape(path.join(__dirname, dir))}\\/.*$`),
);

module.exports = withNativeWind(config, { input: './global.css' });
