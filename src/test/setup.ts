// Shared Jest setup for the app: mocks for native modules that cannot load in Node.
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock('expo/devtools', () => ({}), { virtual: true });
