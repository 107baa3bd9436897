// Stops the login server left on globalThis, cutting open connections first so that close() can
// finish.
module.exports = async function stopLoginServer() {
  const server = globalThis.__LOGIN_SERVER__;
  if (!server) return;
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
};
