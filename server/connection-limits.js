// @ts-check
'use strict';

// How long a connection may take and how many a client may hold. The server is reachable from a
// local network during a demo, so slow or idle connections are cut and the number of connections
// is bounded well below the process's file descriptors.

const { clientKey } = require('./login-throttle');

/**
 * @typedef {object} ConnectionLimits
 * @property {number} headersTimeoutMs time allowed for a request's headers.
 * @property {number} requestTimeoutMs time allowed for a whole request, body included.
 * @property {number} keepAliveTimeoutMs how long an idle keep-alive connection is kept.
 * @property {number} idleTimeoutMs a connection with no traffic for this long is closed.
 * @property {number} maxRequestsPerSocket requests on one keep-alive connection.
 * @property {number} maxConnections open connections at most; more are closed on arrival.
 * @property {number} maxConnectionsPerAddress open connections per client at most.
 */

/**
 * The options of http.createServer that carry the time limits.
 * @param {ConnectionLimits} limits
 * @returns {import('node:http').ServerOptions}
 */
function httpServerOptions(limits) {
  return {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    // Node looks for overdue requests on this interval (30 s unless told), which would let a
    // slow client overstay a 10 s limit threefold.
    connectionsCheckingInterval: Math.max(
      10,
      Math.min(1000, Math.floor(limits.headersTimeoutMs / 4)),
    ),
  };
}

/**
 * Counts each client's open connections and closes those beyond the limit at once, so one client
 * cannot take every connection the server allows.
 * @param {import('node:http').Server} server
 * @param {number} limit
 */
function limitConnectionsPerClient(server, limit) {
  if (!Number.isFinite(limit)) return;
  /** @type {Map<string, number>} */
  const open = new Map();
  server.on('connection', (/** @type {import('node:net').Socket} */ socket) => {
    const key = clientKey(socket.remoteAddress);
    const count = open.get(key) ?? 0;
    if (count >= limit) {
      socket.destroy();
      return;
    }
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}

/**
 * Applies the limits that are set on a created server rather than passed to its constructor.
 * @param {import('node:http').Server} server
 * @param {ConnectionLimits} limits
 */
function applyConnectionLimits(server, limits) {
  server.keepAliveTimeout = limits.keepAliveTimeoutMs;
  server.maxRequestsPerSocket = Number.isFinite(limits.maxRequestsPerSocket)
    ? limits.maxRequestsPerSocket
    : 0;
  server.maxConnections = limits.maxConnections;
  server.setTimeout(Number.isFinite(limits.idleTimeoutMs) ? limits.idleTimeoutMs : 0);
  limitConnectionsPerClient(server, limits.maxConnectionsPerAddress);
}

module.exports = { applyConnectionLimits, httpServerOptions };
