import type { CreateRouterHistory } from './router-history-types';

// A phone has no browser history: the router's native linking never asks for one. Should
// anything ever do, it learns so at once rather than getting a history that moves nowhere.
export const { createMemoryHistory } = {
  createMemoryHistory: () => {
    throw new Error('There is no browser history outside the web build.');
  },
} satisfies { createMemoryHistory: CreateRouterHistory };
