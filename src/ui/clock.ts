/**
 * The device clock, for what a screen works out each time it is drawn (the greeting's date, the
 * hours since the last synchronisation). Nothing redraws a screen only because time passes, so a
 * drawing that reads the clock is what the agent expects to see, not an unstable result.
 */
export function readClock(): number {
  return Date.now();
}
