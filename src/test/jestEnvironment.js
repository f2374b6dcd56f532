// The React Native test environment, keeping a handle on Node's own networking classes before
// Expo's runtime replaces them, so that tests can talk real HTTP.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

const NODE_NETWORK_GLOBALS = [
  'fetch',
  'Request',
  'Response',
  'Headers',
  'FormData',
  'Blob',
  'File',
];

module.exports = class AppTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    const saved = {};
    for (const name of NODE_NETWORK_GLOBALS) saved[name] = globalThis[name];
    this.global.__nodeNetwork = saved;
  }
};
