import { act, renderRouter } from 'expo-router/testing-library';

import { getDatabase } from '@/store/database';

import { storeEarlierLogin } from './session-fixture';

/**
 * Renders the whole app (the real route tree, store and session provider) at a URL. The router's
 * test render installs fake timers; real ones come back at once, since the store, the secure
 * store and the login server all need real time to pass.
 */
export function renderApp(initialUrl = '/') {
  const app = renderRouter('./src/app', { initialUrl });
  jest.useRealTimers();
  return app;
}

/** The app at a URL for an agent signed in on an earlier launch, without a PIN. */
export async function renderSignedIn(initialUrl: string) {
  await storeEarlierLogin();
  const app = renderApp(initialUrl);
  // The root layout draws nothing until the store is open: that update lands inside act.
  await act(async () => {
    await getDatabase();
    await new Promise((resolve) => setImmediate(resolve));
  });
  return app;
}
