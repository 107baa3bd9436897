/**
 * Base URL of the login server when the build sets none: the development server on this machine.
 * A phone build is expected to set EXPO_PUBLIC_API_BASE_URL.
 */
export const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8081';
