import type { Connectivity } from './connectivity.types';

// Phones say nothing here (no network-state module is installed): whether the backend answers is
// learnt from the requests themselves, and the outbox tries again on its own timer.
export const connectivity: Connectivity = {
  isOnline: () => true,
  subscribe: () => () => undefined,
};
