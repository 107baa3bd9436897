import { act } from 'expo-router/testing-library';

/**
 * Lets `ms` of real time pass inside act, for a test that checks something did not happen: what
 * lands meanwhile (a list drawing its next batch of rows on a timer, a late read) lands as the
 * test's own update instead of outside act.
 */
export function settle(ms: number): Promise<void> {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
}
