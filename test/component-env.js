// The React Native test environment, keeping Node's own fetch aside before the Expo preset's
// setup replaces it with a stub, so component tests can talk to the real local login server;
// with the secret watch's part (see secret-watch-env.js).
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

const { withSecretWatch } = require('./secret-watch-env');

class ComponentEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = {
      fetch: this.global.fetch,
      Headers: this.global.Headers,
      Request: this.global.Request,
      Response: this.global.Response,
      AbortController: this.global.AbortController,
    };
  }
}

module.exports = withSecretWatch(ComponentEnv);
