// Whether the app can reach its backend: the device's own word (where it gives one) and how the
// last request went. Loads that cannot reach it throw, so the last loaded answers stay on screen.
import { useSyncExternalStore } from 'react';

import { connectivity } from '../platform/connectivity';
import { ApiService } from '../services/api_service';

/** A load that got no answer from the backend: what was loaded before is kept. */
export class UnreachableError extends Error {
  constructor() {
    super('The server could not be reached');
    this.name = 'UnreachableError';
  }
}

/** The answer as it is, or an `UnreachableError` when it is a fallback for an unreached backend. */
export function reached<T>(answer: T): T {
  if (ApiService.unreached(answer)) throw new UnreachableError();
  return answer;
}

/** The answers as they are, unless every one is a fallback for an unreached backend. */
export function noneReached<T extends readonly unknown[]>(answers: T): T {
  if (answers.length > 0 && answers.every((a) => ApiService.unreached(a))) {
    throw new UnreachableError();
  }
  return answers;
}

let serverReached = true;
let deviceOnline = connectivity.isOnline();
const listeners = new Set<() => void>();
const backListeners = new Set<() => void>();
let watching = false;

function offlineNow(): boolean {
  return !deviceOnline || !serverReached;
}

function update(change: () => void): void {
  const before = offlineNow();
  change();
  const after = offlineNow();
  if (before === after) return;
  for (const listener of [...listeners]) listener();
  if (!after) for (const listener of [...backListeners]) listener();
}

function watch(): void {
  if (watching) return;
  watching = true;
  ApiService.onReach((answered) => update(() => (serverReached = answered)));
  connectivity.subscribe(() =>
    update(() => {
      deviceOnline = connectivity.isOnline();
      // The device's word that it is back is worth a try: the next request tells.
      if (deviceOnline) serverReached = true;
    }),
  );
}

/** Whether the device is offline or the backend did not answer the last request. */
export function isOffline(): boolean {
  watch();
  return offlineNow();
}

/** Calls `listener` whenever `isOffline` changes; answers the unsubscribe. */
export function subscribeConnection(listener: () => void): () => void {
  watch();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Calls `listener` each time the connection comes back; answers the unsubscribe. */
export function onConnectionBack(listener: () => void): () => void {
  watch();
  backListeners.add(listener);
  return () => backListeners.delete(listener);
}

/** Whether the app is offline now, for the screens' notices and the chat's status. */
export function useOffline(): boolean {
  return useSyncExternalStore(subscribeConnection, isOffline, isOffline);
}
