/**
 * In a browser the login endpoint is served by the same origin that served the page, so a web
 * build without EXPO_PUBLIC_API_BASE_URL works on whatever address and port it is served from.
 */
export const DEFAULT_API_BASE_URL: string =
  typeof window !== 'undefined' && window.location ? window.location.origin : '';
