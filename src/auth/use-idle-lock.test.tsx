import { act, renderHook } from '@testing-library/react-native';
import { AppState } from 'react-native';
import type { AppStateStatus } from 'react-native';

import { IDLE_LOCK_MS, noteActivity, useIdleLock } from './use-idle-lock';

const MINUTE = 60_000;

/** The app going to the background and coming back, as the platform reports it. */
function watchAppState() {
  const listeners: ((state: AppStateStatus) => void)[] = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener as (state: AppStateStatus) => void);
    return { remove: () => listeners.splice(listeners.indexOf(listener as never), 1) };
  });
  // Calls the listeners the hook registered, so a test must mount the hook before it reports a
  // state.
  return (state: AppStateStatus) => act(() => listeners.forEach((listener) => listener(state)));
}

beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the idle lock', () => {
  test('locks after five idle minutes, and each touch starts them again', () => {
    watchAppState();
    const lock = jest.fn();
    renderHook(() => useIdleLock(true, lock));
    act(() => jest.advanceTimersByTime(4 * MINUTE));
    noteActivity();
    act(() => jest.advanceTimersByTime(4 * MINUTE));
    // Eight minutes have passed since mounting but only four since the touch.
    expect(lock).not.toHaveBeenCalled();
    // Brings the idle time to 5 minutes 15 seconds. The check runs every 15 seconds, so the extra
    // interval makes sure one falls after the limit.
    act(() => jest.advanceTimersByTime(IDLE_LOCK_MS - 4 * MINUTE + 15_000));
    expect(lock).toHaveBeenCalled();
  });

  test.each([
    ['four minutes', 4 * MINUTE, false],
    ['six minutes', 6 * MINUTE, true],
  ])('hidden for %s: judged when it comes back, from when it was hidden', (_l, away, locks) => {
    const report = watchAppState();
    const lock = jest.fn();
    renderHook(() => useIdleLock(true, lock));
    report('background');
    // A hidden app's timers may not run at all: only the clock moves.
    jest.setSystemTime(Date.now() + away);
    report('active');
    expect(lock.mock.calls.length > 0).toBe(locks);
  });

  test('does nothing while not enabled (no PIN, or not signed in)', () => {
    const report = watchAppState();
    const lock = jest.fn();
    renderHook(() => useIdleLock(false, lock));
    report('background');
    jest.setSystemTime(Date.now() + 60 * MINUTE);
    report('active');
    // Covers the periodic check too, as the lines above cover only the return from the background.
    act(() => jest.advanceTimersByTime(30 * MINUTE));
    expect(lock).not.toHaveBeenCalled();
  });
});
