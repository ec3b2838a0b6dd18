/* global jest */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Icon fonts load through expo-asset, which Jest does not have; icons render as their name.
jest.mock('@expo/vector-icons', () => {
  const { Text } = require('react-native');
  const icon = (set) => {
    const Icon = ({ name }) => require('react').createElement(Text, { testID: `icon-${set}-${name}` }, '');
    return Icon;
  };
  return new Proxy({}, { get: (_target, set) => (set === '__esModule' ? false : icon(String(set))) });
});
// The app imports each set by its own path (so the bundle carries only those sets); Paper draws
// its own icons (a date input's calendar, a field's side icon named by text) from
// MaterialCommunityIcons.
jest.mock('@expo/vector-icons/FontAwesome', () => ({
  __esModule: true,
  default: require('@expo/vector-icons').FontAwesome,
}));
jest.mock('@expo/vector-icons/FontAwesome5', () => ({
  __esModule: true,
  default: require('@expo/vector-icons').FontAwesome5,
}));
jest.mock('@expo/vector-icons/Foundation', () => ({
  __esModule: true,
  default: require('@expo/vector-icons').Foundation,
}));
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => ({
  __esModule: true,
  default: require('@expo/vector-icons').MaterialCommunityIcons,
}));

// Component tests never reach a realtime server: the device's client is a silent fake that sends
// and hears nothing. A test that checks what goes over the channel mocks socket.io-client itself.
jest.mock('socket.io-client', () => ({ io: () => ({ on: () => undefined, emit: () => undefined }) }));
