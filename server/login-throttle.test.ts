/*
 * Drives the throttle, the recent-key memory and the client grouping with a clock the tests move
 * by hand, so no test waits for real time. Each test builds its own clock object and instance and
 * then alternates between setting the time, recording and asking. Most checks sit right on a
 * limit: the last millisecond of a window, the third failure, the entry that no longer fits. The
 * grouping of addresses needs no clock and is checked as a plain table of inputs and keys.
 */
import { clientKey, FailureThrottle, RecentKeys } from './login-throttle';

/**
 * The clock is passed as an object and read anew on each call, so a test moves time by assigning
 * clock.now after the throttle was built.
 */
function throttleAt(clock: { now: number }, maxEntries = 100) {
  return new FailureThrottle({
    maxFailures: 3,
    windowMs: 60_000,
    maxEntries,
    now: () => clock.now,
  });
}

describe('FailureThrottle', () => {
  it('refuses a key once its failures are used up, until its window ends', () => {
    const clock = { now: 1_000_000 };
    const throttle = throttleAt(clock);

    throttle.recordFailure('a');
    throttle.recordFailure('a');
    expect(throttle.retryAfterSeconds('a')).toBe(0);
    clock.now += 10_000;
    throttle.recordFailure('a');

    // The window opened at the first failure, 10 s ago.
    expect(throttle.retryAfterSeconds('a')).toBe(50);
    expect(throttle.retryAfterSeconds('b')).toBe(0);
    // Now 59.5 s into the window: 500 ms are left, and rounding up gives 1 rather than a 0 that
    // would mean "try now".
    clock.now += 49_500;
    expect(throttle.retryAfterSeconds('a')).toBe(1);
    clock.now += 500;
    expect(throttle.retryAfterSeconds('a')).toBe(0);
  });

  it('starts a new window after the old one ended', () => {
    const clock = { now: 0 };
    const throttle = throttleAt(clock);
    throttle.recordFailure('a');
    throttle.recordFailure('a');

    // Exactly windowMs after the first failure the window is already over, so counting restarts at
    // 1. Had the old two failures been kept, the count would reach 4 and the key would be refused.
    clock.now = 60_000;
    throttle.recordFailure('a');
    throttle.recordFailure('a');

    expect(throttle.retryAfterSeconds('a')).toBe(0);
  });

  it('forgets a key on reset', () => {
    const clock = { now: 0 };
    const throttle = throttleAt(clock);
    for (let i = 0; i < 3; i += 1) throttle.recordFailure('a');

    throttle.reset('a');

    expect(throttle.retryAfterSeconds('a')).toBe(0);
  });

  it('never holds more keys than allowed, dropping the oldest window first', () => {
    const clock = { now: 0 };
    const throttle = throttleAt(clock, 50);
    for (let i = 0; i < 3; i += 1) throttle.recordFailure('victim');

    for (let i = 0; i < 10_000; i += 1) {
      clock.now += 1;
      throttle.recordFailure(`flood-${i}`);
      expect(throttle.size).toBeLessThanOrEqual(50);
    }

    expect(throttle.retryAfterSeconds('flood-9999')).toBe(0);
    // Only 10 s have passed, so the victim's window has not ended: the 0 comes from its entry
    // being evicted, and its three failures with it.
    expect(throttle.retryAfterSeconds('victim')).toBe(0);
    expect(throttle.size).toBe(50);
  });

  it('drops expired keys as new failures arrive', () => {
    const clock = { now: 0 };
    const throttle = throttleAt(clock, 1000);
    for (let i = 0; i < 200; i += 1) throttle.recordFailure(`old-${i}`);

    clock.now = 60_000;
    // Expired entries are swept when a failure is recorded, not by a timer, so this one call
    // removes all 200 old keys before adding its own.
    throttle.recordFailure('new');

    expect(throttle.size).toBe(1);
  });

  it('counts a charge at once, and its refund takes back only that window', () => {
    const clock = { now: 0 };
    const throttle = throttleAt(clock);
    const refunds = [throttle.charge('a'), throttle.charge('a'), throttle.charge('a')];
    expect(throttle.retryAfterSeconds('a')).toBe(60);

    // The second call of the same refund must do nothing. The count goes 3, 2, 2, and the next
    // charge brings it back to 3; a double refund would leave it at 2 and the key allowed.
    refunds[0]!();
    refunds[0]!();
    expect(throttle.retryAfterSeconds('a')).toBe(0);
    throttle.charge('a');
    expect(throttle.retryAfterSeconds('a')).toBe(60);

    // The window restarts: an old refund must not take from the new window's count.
    clock.now = 60_000;
    // The restarted window is a new entry object, and a refund compares the object it charged with
    // the one now in the map. The count therefore stays at 3.
    for (let i = 0; i < 3; i += 1) throttle.recordFailure('a');
    refunds[1]!();
    expect(throttle.retryAfterSeconds('a')).toBe(60);
  });

  it('records nothing when turned off with Infinity', () => {
    const throttle = new FailureThrottle({
      maxFailures: Infinity,
      windowMs: 60_000,
      maxEntries: 10,
    });
    for (let i = 0; i < 100; i += 1) throttle.recordFailure('a');

    expect(throttle.retryAfterSeconds('a')).toBe(0);
    expect(throttle.size).toBe(0);
  });
});

describe('RecentKeys', () => {
  it('knows a key for its lifetime, and again from each time it is seen', () => {
    const clock = { now: 0 };
    const recent = new RecentKeys({ ttlMs: 1000, maxEntries: 10, now: () => clock.now });
    recent.remember('a');
    clock.now = 999;
    expect(recent.has('a')).toBe(true);
    // Seen again at 999, the key now lives until just before 1999: at 1500 its age is 501, at 1999
    // it is 1000 and no longer below ttlMs.
    recent.remember('a');
    clock.now = 1500;
    expect(recent.has('a')).toBe(true);
    expect(recent.has('b')).toBe(false);
    clock.now = 1999;
    expect(recent.has('a')).toBe(false);
  });

  it('never holds more keys than allowed, forgetting the oldest first', () => {
    const clock = { now: 0 };
    const recent = new RecentKeys({ ttlMs: 60_000, maxEntries: 3, now: () => clock.now });
    for (const key of ['a', 'b', 'c']) {
      clock.now += 1;
      recent.remember(key);
    }
    // Seeing 'a' again moves it behind 'b' and 'c', so 'd' pushes out 'b', now the oldest,
    // although 'a' was added first.
    recent.remember('a');
    recent.remember('d');

    expect(recent.size).toBe(3);
    expect(['a', 'b', 'c', 'd'].filter((key) => recent.has(key))).toEqual(['a', 'c', 'd']);
  });
});

describe('clientKey', () => {
  it.each([
    ['an IPv4 address', '192.168.1.20', '192.168.1.20'],
    ['an IPv4 address reached over IPv6', '::ffff:192.168.1.20', '192.168.1.20'],
    ['IPv6 loopback', '::1', '0:0:0:0::/64'],
    ['a full IPv6 address', '2001:db8:aaaa:bbbb:1:2:3:4', '2001:db8:aaaa:bbbb::/64'],
    ['another address of the same /64', '2001:db8:aaaa:bbbb::99', '2001:db8:aaaa:bbbb::/64'],
    ['leading zeros and capitals', '2001:0DB8:00aa:0::1', '2001:db8:aa:0::/64'],
    ['a zone index', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['no address', undefined, 'unknown'],
  ])('groups %s', (_case, address, key) => {
    expect(clientKey(address)).toBe(key);
  });

  it('keeps different /64 networks apart', () => {
    // The two addresses differ only in the fourth group, the last one that belongs to the key.
    expect(clientKey('2001:db8:aaaa:1::1')).not.toBe(clientKey('2001:db8:aaaa:2::1'));
  });
});
