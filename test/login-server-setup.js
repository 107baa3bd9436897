// Starts the local login server once for the component tests, so that screens and the session
// provider sign in over real HTTP. The workers inherit the address through the environment, which
// the app reads as its build setting.
const path = require('node:path');

const { createAppServer } = require('../server/app-server');

module.exports = async function startLoginServer() {
  const server = createAppServer({ accountsFile: path.join(__dirname, '../server/accounts.json') });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  process.env.EXPO_PUBLIC_API_BASE_URL = `http://127.0.0.1:${port}`;
  globalThis.__LOGIN_SERVER__ = server;
};
