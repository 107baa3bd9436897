// @ts-check
'use strict';

// Counts failed logins per key (an account's e-mail, a client address) in fixed windows. Once a
// key has used up its failures for the window, further logins for it are refused until the
// window ends, before any password is checked, so guessing costs the guesser time and costs the
// server nothing. The same counter also counts successful logins per client (a rate, not a
// failure), and it counts an attempt when it starts, not when its password check ends.
//
// Memory stays bounded whatever the traffic: an entry lives one window at most, and the map never
// holds more than `maxEntries` keys. The map keeps insertion order and an entry is re-inserted
// whenever its window restarts, so its first entries are always the oldest windows: expiring and
// evicting both work from the front and cost nothing per request on average.

/**
 * @typedef {object} ThrottleOptions
 * @property {number} maxFailures failures allowed per window; Infinity turns the throttle off.
 * @property {number} windowMs
 * @property {number} maxEntries keys kept at most; the oldest window is dropped beyond it.
 * @property {() => number} [now] clock in milliseconds (Date.now by default).
 */

/**
 * @typedef {object} Entry
 * @property {number} failures
 * @property {number} windowStart
 */

class FailureThrottle {
  /** @param {ThrottleOptions} options */
  constructor({ maxFailures, windowMs, maxEntries, now = Date.now }) {
    this.maxFailures = maxFailures;
    this.windowMs = windowMs;
    this.maxEntries = Math.max(1, maxEntries);
    this.now = now;
    /** @type {Map<string, Entry>} */
    this.entries = new Map();
  }

  /** @returns {boolean} */
  get enabled() {
    return Number.isFinite(this.maxFailures);
  }

  /** @returns {number} */
  get size() {
    return this.entries.size;
  }

  /**
   * Seconds until `key` may try again, or 0 when it may try now.
   * @param {string} key
   * @returns {number}
   */
  retryAfterSeconds(key) {
    if (!this.enabled) return 0;
    const entry = this.entries.get(key);
    if (!entry || entry.failures < this.maxFailures) return 0;
    const left = entry.windowStart + this.windowMs - this.now();
    return left > 0 ? Math.ceil(left / 1000) : 0;
  }

  /** @param {string} key */
  recordFailure(key) {
    if (!this.enabled) return;
    const now = this.now();
    this.dropExpired(now);
    const entry = this.entries.get(key);
    if (entry && now - entry.windowStart < this.windowMs) {
      entry.failures += 1;
      return;
    }
    // A new window goes to the back of the map, which keeps the map ordered by window start.
    this.entries.delete(key);
    while (this.entries.size >= this.maxEntries) {
      const oldest = this.entries.keys().next();
      if (oldest.done) break;
      this.entries.delete(oldest.value);
    }
    this.entries.set(key, { failures: 1, windowStart: now });
  }

  /**
   * Counts one attempt for `key` now, before its outcome is known, so that attempts running at
   * the same time cannot all pass the check that one counted failure would have stopped. Returns
   * the refund for an attempt that turns out not to count (it takes back this one charge once,
   * and only from its own window: a window that restarted meanwhile owes nothing).
   * @param {string} key
   * @returns {() => void}
   */
  charge(key) {
    if (!this.enabled) return () => undefined;
    this.recordFailure(key);
    const entry = this.entries.get(key);
    let refunded = false;
    return () => {
      if (refunded) return;
      refunded = true;
      if (entry && this.entries.get(key) === entry && entry.failures > 0) entry.failures -= 1;
    };
  }

  /** @param {string} key */
  reset(key) {
    this.entries.delete(key);
  }

  /** @param {number} now */
  dropExpired(now) {
    for (const [key, entry] of this.entries) {
      if (now - entry.windowStart < this.windowMs) return;
      this.entries.delete(key);
    }
  }
}

/**
 * Keys seen within the last `ttlMs`, at most `maxEntries` of them (the oldest are forgotten
 * first). Ordered like the throttle's map: a key is re-inserted whenever it is seen again.
 */
class RecentKeys {
  /** @param {{ ttlMs: number, maxEntries: number, now?: () => number }} options */
  constructor({ ttlMs, maxEntries, now = Date.now }) {
    this.ttlMs = ttlMs;
    this.maxEntries = Math.max(1, maxEntries);
    this.now = now;
    /** @type {Map<string, number>} key → when it was last seen */
    this.seen = new Map();
  }

  /** @returns {number} */
  get size() {
    return this.seen.size;
  }

  /** @param {string} key */
  remember(key) {
    const now = this.now();
    this.dropExpired(now);
    this.seen.delete(key);
    while (this.seen.size >= this.maxEntries) {
      const oldest = this.seen.keys().next();
      if (oldest.done) break;
      this.seen.delete(oldest.value);
    }
    this.seen.set(key, now);
  }

  /**
   * @param {string} key
   * @returns {boolean}
   */
  has(key) {
    const at = this.seen.get(key);
    return at !== undefined && this.now() - at < this.ttlMs;
  }

  /** @param {number} now */
  dropExpired(now) {
    for (const [key, at] of this.seen) {
      if (now - at < this.ttlMs) return;
      this.seen.delete(key);
    }
  }
}

/**
 * The key that groups a client's connections. An IPv6 client usually holds a whole /64 and can
 * pick any address in it, so it counts as one client; an IPv4 address reached over IPv6
 * (::ffff:a.b.c.d) counts as that IPv4 address.
 * @param {string | undefined} remoteAddress
 * @returns {string}
 */
function clientKey(remoteAddress) {
  if (!remoteAddress) return 'unknown';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(remoteAddress);
  if (mapped && mapped[1]) return mapped[1];
  if (!remoteAddress.includes(':')) return remoteAddress;
  const groups = expandIpv6(remoteAddress.split('%', 1)[0] ?? '');
  return groups ? `${groups.slice(0, 4).join(':')}::/64` : remoteAddress;
}

/**
 * @param {string} address
 * @returns {string[] | null} the eight groups, or null when it is not an IPv6 address
 */
function expandIpv6(address) {
  const halves = address.toLowerCase().split('::');
  if (halves.length > 2) return null;
  const head = halves[0] ? halves[0].split(':') : [];
  const tail = halves.length === 2 && halves[1] ? halves[1].split(':') : [];
  const missing = 8 - head.length - tail.length;
  if (halves.length === 1 ? missing !== 0 : missing < 1) return null;
  const groups = [...head, ...Array(halves.length === 2 ? missing : 0).fill('0'), ...tail];
  if (!groups.every((group) => /^[0-9a-f]{1,4}$/.test(group))) return null;
  return groups.map((group) => group.replace(/^0+(?=.)/, ''));
}

module.exports = { FailureThrottle, RecentKeys, clientKey };
