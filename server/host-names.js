// @ts-check
'use strict';

// A page on another name can make its own name resolve to this server's address (DNS
// rebinding): its requests then reach this server as same-origin ones of that other name, and
// pass any Origin check. What gives them away is the Host they carry, so the server answers only
// the names it is really reached by: the address it listens on with its port, `localhost` when
// that address is a loopback one, and the public names it was given (the name a proxy or a demo
// network puts in front of it). Anything else gets 421 before any handler runs, so it is counted
// nowhere, the login throttles included.

const os = require('node:os');

/**
 * @param {string} address
 * @returns {boolean}
 */
function isLoopback(address) {
  return address === '::1' || address.startsWith('127.') || address === '::ffff:127.0.0.1';
}

/**
 * An address as a Host header writes it: IPv6 in brackets.
 * @param {string} address
 * @returns {string}
 */
function hostOf(address) {
  return address.includes(':') ? `[${address}]` : address;
}

/**
 * The addresses a server bound to the unspecified address (0.0.0.0, ::) is reached at.
 * @returns {string[]}
 */
function interfaceAddresses() {
  return Object.values(os.networkInterfaces())
    .flat()
    .flatMap((entry) => (entry === undefined ? [] : [entry.address]));
}

/**
 * Every Host value the server answers to, lower case, from where it listens and the public names
 * it was given. A public name is taken as written: "gestor.example.cu" for one behind a proxy on
 * the default port, "gestor.example.cu:8081" for one reached on another port.
 * @param {import('node:net').AddressInfo} listening
 * @param {readonly string[]} publicNames
 * @returns {Set<string>}
 */
function ownHostNames(listening, publicNames) {
  const { address, port } = listening;
  const unspecified = address === '0.0.0.0' || address === '::';
  const addresses = unspecified ? interfaceAddresses() : [address];
  /** @type {string[]} */
  const hosts = [];
  for (const each of addresses) {
    hosts.push(hostOf(each));
    if (isLoopback(each)) hosts.push('localhost');
  }
  const names = new Set(publicNames.map((name) => name.trim().toLowerCase()).filter(Boolean));
  for (const host of hosts) {
    names.add(`${host}:${port}`);
    // A browser leaves the default port out of Host.
    if (port === 80) names.add(host);
  }
  return names;
}

/**
 * The public names in a comma-separated setting (an environment variable), none when unset.
 * @param {string | undefined} setting
 * @returns {string[]}
 */
function parsePublicNames(setting) {
  if (setting === undefined) return [];
  return setting
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
}

/**
 * A check of each request's Host against the server's own names. The names are worked out once
 * the server listens (its port is known only then) and again should it listen anew.
 * @param {import('node:http').Server} server
 * @param {readonly string[]} publicNames
 * @returns {(host: string | undefined) => boolean}
 */
function hostCheck(server, publicNames) {
  /** @type {Set<string> | null} */
  let names = null;
  server.on('listening', () => {
    names = null;
  });
  return (host) => {
    if (host === undefined) return false;
    if (names === null) {
      const listening = server.address();
      if (listening === null || typeof listening !== 'object') return false;
      names = ownHostNames(listening, publicNames);
    }
    return names.has(host.toLowerCase());
  };
}

module.exports = { hostCheck, ownHostNames, parsePublicNames };
