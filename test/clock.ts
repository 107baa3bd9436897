// The clock before any test replaces it.
const realNow = Date.now.bind(Date);

/**
 * Moves the device clock so that it reads `at` now and keeps ticking from there: code under test
 * sees the chosen time, while waits and time-outs in the test still see time pass.
 */
export function setClock(at: number): void {
  const offset = at - realNow();
  jest.spyOn(Date, 'now').mockImplementation(() => realNow() + offset);
}
