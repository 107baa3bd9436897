// @ts-check
'use strict';

// Builds the web export when it is stale and serves it, with the login endpoint, on a free port
// of 127.0.0.1. The tests read the address from E2E_BASE_URL, which the workers inherit.

const { startDemoServer } = require('../server/demo');

module.exports = async function globalSetup() {
  const { server, url } = await startDemoServer({ port: 0, log: (line) => console.log(line) });
  process.env.E2E_BASE_URL = url;
  return async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  };
};
