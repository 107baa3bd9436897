// @ts-check
'use strict';

// The headers every response carries, and the small answers the server gives in many places.

const { STATUS_CODES } = require('node:http');

const BUSY_RETRY_AFTER_SECONDS = 1;

// What the page may load and run. Scripts and the store's worker come from this origin only; the
// worker is started from a blob: URL when the page is cross-origin isolated (Metro wraps it so
// that it can import its bundle), and runs wa-sqlite, which needs 'wasm-unsafe-eval' to compile
// its WebAssembly. React Native Web writes inline styles, and the receipt is printed from a
// same-origin srcdoc frame with a <style> block; a srcdoc document inherits this policy, so
// 'unsafe-inline' styles cover it too. Product pictures come from other hosts. No page may
// frame this one.
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self' blob:",
  "connect-src 'self'",
  'img-src * data: blob:',
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self' data:",
  "frame-src 'self'",
  "child-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

// expo-sqlite on web keeps the database in OPFS through a worker that needs SharedArrayBuffer,
// which browsers only grant to a cross-origin isolated page. `credentialless` rather than
// `require-corp` so product pictures from other hosts still load. Sent on every response,
// errors included, because the browser decides isolation from whichever response it loads.
const SECURITY_HEADERS = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'credentialless',
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
};

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {unknown} body
 * @param {Record<string, string>} [headers]
 */
function sendJson(res, status, body, headers = {}) {
  const payload = JSON.stringify(body);
  res.writeHead(status, {
    ...SECURITY_HEADERS,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(payload),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(payload);
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {string} text
 * @param {Record<string, string>} [headers]
 */
function sendText(res, status, text, headers = {}) {
  res.writeHead(status, {
    ...SECURITY_HEADERS,
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(text);
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {string} allow the methods the path takes, as the Allow header lists them
 */
function sendMethodNotAllowed(res, allow) {
  sendJson(res, 405, { error: 'method_not_allowed' }, { Allow: allow });
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} seconds
 */
function sendTooManyAttempts(res, seconds) {
  sendJson(res, 429, { error: 'too_many_attempts' }, { 'Retry-After': String(seconds) });
}

// Beyond the cap the answer is "busy" at once: a queue would only grow during a flood while
// every waiting login held a connection.
/** @param {import('node:http').ServerResponse} res */
function sendBusy(res) {
  sendJson(res, 503, { error: 'server_busy' }, { 'Retry-After': String(BUSY_RETRY_AFTER_SECONDS) });
}

/** @param {import('node:http').ServerResponse} res */
function sendNotFound(res) {
  sendJson(res, 404, { error: 'not_found' });
}

/**
 * What a handler that failed unexpectedly leaves behind: a 500 when nothing was sent yet, else a
 * cut connection (a half-sent answer must not pass for a whole one).
 * @param {import('node:http').ServerResponse} res
 */
function sendServerError(res) {
  if (!res.headersSent) {
    sendJson(res, 500, { error: 'server_error' });
  } else {
    res.destroy();
  }
}

// What Node answers to a request its parser refuses; anything else it refuses is a 400.
/** @type {Record<string, number>} */
const CLIENT_ERROR_STATUS = {
  HPE_HEADER_OVERFLOW: 431,
  HPE_CHUNK_EXTENSIONS_OVERFLOW: 413,
  ERR_HTTP_REQUEST_TIMEOUT: 408,
};

/**
 * The raw answer to a request that never reached a handler: the status Node itself would send,
 * with the headers every other answer carries.
 * @param {number} status
 * @returns {string}
 */
function rawErrorResponse(status) {
  const headers = { ...SECURITY_HEADERS, 'Content-Length': '0', Connection: 'close' };
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  return `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join('')}\r\n`;
}

/**
 * Makes the answers Node writes by itself carry the security headers too: those to what its
 * parser refuses (a malformed request 400, headers too large 431, headers or request too slow
 * 408) and to an Expect header it does not know (417). Like Node, it writes nothing when a
 * response has already begun on the connection (that would corrupt it) and then closes it.
 * @param {import('node:http').Server} server
 */
function answerNodeErrorsWithHeaders(server) {
  server.on('clientError', (/** @type {NodeJS.ErrnoException} */ error, socket) => {
    // The response in flight on this connection, as Node tracks it (it asks the same thing).
    const current = /** @type {{ _httpMessage?: { headersSent?: boolean } | null }} */ (socket)
      ._httpMessage;
    if (socket.writable && !current?.headersSent) {
      socket.write(rawErrorResponse(CLIENT_ERROR_STATUS[error.code ?? ''] ?? 400));
    }
    socket.destroy();
  });
  server.on('checkExpectation', (_req, res) => {
    sendText(res, 417, 'Expectation failed\n', { Connection: 'close' });
  });
}

module.exports = {
  CONTENT_SECURITY_POLICY,
  SECURITY_HEADERS,
  answerNodeErrorsWithHeaders,
  sendBusy,
  sendJson,
  sendMethodNotAllowed,
  sendNotFound,
  sendServerError,
  sendText,
  sendTooManyAttempts,
};
