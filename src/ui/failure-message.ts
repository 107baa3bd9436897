/**
 * The message of a failure, to show in an alert, or the fallback when it carries none. Any
 * error-like value counts, not only Error instances: a native layer may raise errors built
 * outside this JavaScript realm.
 */
export function failureMessage(failure: unknown, fallback: string): string {
  if (typeof failure === 'object' && failure !== null && 'message' in failure) {
    const { message } = failure;
    if (typeof message === 'string' && message !== '') return message;
  }
  return fallback;
}
