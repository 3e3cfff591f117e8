// The test environment: React Native's (a Node environment), plus the real
// network. React Native's and Expo's set-up replace `fetch` with polyfills that
// need a phone, so the Node realm's own fetch (undici) and its companions are
// kept here and put back by jest.setup.ts. HttpService then talks to real
// node:http servers on 127.0.0.1 in the tests.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class KovelaEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__NODE_NETWORK__ = {
      fetch,
      Headers,
      Request,
      Response,
      AbortController,
      AbortSignal,
    };
  }
};
