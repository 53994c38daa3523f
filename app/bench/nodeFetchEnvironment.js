// The React Native test environment, plus Node's own fetch kept as `nodeFetch`: Expo's runtime
// replaces the global fetch with its native one (a stub under Jest) as soon as it loads.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class NodeFetchEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = fetch;
  }
};
