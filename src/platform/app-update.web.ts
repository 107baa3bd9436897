import type { AppUpdates } from './app-update-types';

// Written into the web export by scripts/service-worker.js; the server always revalidates it.
const WORKER_URL = '/sw.js';
// What the worker waits for before it takes over from the running version.
const TAKE_OVER = { type: 'SKIP_WAITING' };

type Listener = (ready: boolean) => void;

const listeners = new Set<Listener>();
let waiting: ServiceWorker | null = null;
let started = false;
// Set only by apply(): a change of worker that the agent did not ask for never reloads the page.
let accepted = false;

function announce(worker: ServiceWorker | null): void {
  waiting = worker;
  for (const listener of listeners) listener(worker !== null);
}

function follow(registration: ServiceWorkerRegistration): void {
  // A worker that finishes installing while no worker controls the page is the first one: it
  // takes over by itself (nothing runs that it could replace), so there is nothing to offer.
  const offer = (worker: ServiceWorker | null) => {
    if (worker !== null && navigator.serviceWorker.controller !== null) announce(worker);
  };
  offer(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    if (installing === null) return;
    installing.addEventListener('statechange', () => {
      if (installing.state === 'installed') offer(installing);
      else if (installing.state === 'redundant' && waiting === installing) announce(null);
    });
  });

  // The browser looks for a new worker at each start of the app; an app left open all day also
  // looks when it comes back to the screen and when the connection comes back.
  const check = () => {
    registration.update().catch(() => undefined);
  };
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') check();
  });
  window.addEventListener('online', check);
}

function start(): void {
  if (started) return;
  started = true;
  // The development server has no worker, and one would keep serving stale bundles there.
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  container.addEventListener('controllerchange', () => {
    if (accepted) window.location.reload();
  });
  const register = () => {
    container.register(WORKER_URL, { scope: '/', updateViaCache: 'none' }).then(follow, (error) => {
      console.warn(
        '[Yarev SW] registration failed:',
        error instanceof Error ? error.message : error,
      );
    });
  };
  // After the page's own loads: on a first visit the worker then fetches what the browser has
  // just cached instead of competing with the app's start for the connection.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

export const appUpdates = {
  watch(listener) {
    listeners.add(listener);
    listener(waiting !== null);
    start();
    return () => {
      listeners.delete(listener);
    };
  },
  apply() {
    const worker = waiting;
    if (worker === null) return;
    accepted = true;
    if (navigator.serviceWorker.controller === worker) window.location.reload();
    else worker.postMessage(TAKE_OVER);
  },
} satisfies AppUpdates;

export type { AppUpdates };
