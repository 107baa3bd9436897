import { useEffect, useRef } from 'react';

import type { Client } from '@/store/types';

/**
 * A client registered while a sale waits for one: the new-client form hands it over, and the sale
 * that sent the agent there takes it as its buyer. The two screens know nothing of each other;
 * only a sale that asked for a client is listening.
 */
type Listener = (client: Client) => void;

const listeners = new Set<Listener>();

/** Called by the form once the client is stored. */
export function handOverClient(client: Client): void {
  for (const listener of [...listeners]) listener(client);
}

/** While mounted, a client handed over is passed to `onClient`. */
export function useClientHandoff(onClient: Listener): void {
  const latest = useRef(onClient);
  useEffect(() => {
    latest.current = onClient;
  });
  useEffect(() => {
    const listener: Listener = (client) => latest.current(client);
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, []);
}
