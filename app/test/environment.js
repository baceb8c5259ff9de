// The React Native test environment, keeping Node's own fetch under
// `nodeFetch`: the app's runtime replaces the global fetch with a stub in
// tests, and the client tests talk to a real server on a loopback port.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class AppTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = fetch;
  }
};
