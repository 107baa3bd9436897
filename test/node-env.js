// Node's test environment with the secret watch's part (see secret-watch-env.js).
const { TestEnvironment } = require('jest-environment-node');

const { withSecretWatch } = require('./secret-watch-env');

module.exports = withSecretWatch(TestEnvironment);
