import { clientKey, FailureThrottle } from './login-throttle';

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
    expect(throttle.retryAfterSeconds('victim')).toBe(0);
    expect(throttle.size).toBe(50);
  });

  it('drops expired keys as new failures arrive', () => {
    const clock = { now: 0 };
    const throttle = throttleAt(clock, 1000);
    for (let i = 0; i < 200; i += 1) throttle.recordFailure(`old-${i}`);

    clock.now = 60_000;
    throttle.recordFailure('new');

    expect(throttle.size).toBe(1);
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
    expect(clientKey('2001:db8:aaaa:1::1')).not.toBe(clientKey('2001:db8:aaaa:2::1'));
  });
});
