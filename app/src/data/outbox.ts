// The outbox: changes (to the records, and diary entries saved) kept on the device until the
// backend has answered them. Every
// change goes through it, in the order made, one at a time; each carries a random key that the
// server honours (Idempotency-Key), so a change sent again after its reply was lost is done once.
// A change the server refuses later, when nobody is waiting on it, comes back to the user.
import type { QueryClient } from '@tanstack/react-query';
import { useEffect, useSyncExternalStore } from 'react';
import { useQueryClient } from '@tanstack/react-query';

import { cacheStorage as cacheStore } from '../platform/cache_storage';
import { randomId } from '../platform/random_id';
import { onConnectionBack } from './connection';
import { queryClient } from './query_client';
import { changeAnswered, sendChange, type KeptChange } from './record_changes';

/** A change kept until it has been answered. */
export interface OutboxEntry {
  /** Also the change's Idempotency-Key. */
  key: string;
  change: KeptChange;
  /** true once a try found the backend out of reach: the change is shown as waiting. */
  held: boolean;
}

/** A kept change the server refused, with its reason, for the user to open again or discard. */
export interface ReturnedChange {
  key: string;
  change: KeptChange;
  error: string;
}

/** How one submitted change went. */
export type ChangeResult =
  | { kind: 'done' }
  | { kind: 'refused'; error: string }
  /** Kept on the device: it goes out when the connection is back. */
  | { kind: 'queued' };

export interface OutboxState {
  waiting: readonly OutboxEntry[];
  returned: readonly ReturnedChange[];
}

const STORE_KEY = 'outbox';
/** How often kept changes are tried again while the backend is out of reach. */
export const OUTBOX_RETRY_MS = 20_000;


const EMPTY: OutboxState = { waiting: [], returned: [] };
let state: OutboxState = EMPTY;
/** Whose changes these are (the signed-in account), so that another never sends them. */
let owner: string | null = null;
let loading: Promise<void> | null = null;
let flushing: Promise<void> | null = null;
let flushAgain = false;
let retry: ReturnType<typeof setTimeout> | null = null;
let client: QueryClient = queryClient;
const waiters = new Map<string, (result: ChangeResult) => void>();
const listeners = new Set<() => void>();

function setState(next: OutboxState): void {
  state = next;
  for (const listener of [...listeners]) listener();
}

function load(): Promise<void> {
  loading ??= (async () => {
    try {
      const text = await cacheStore.getItem(STORE_KEY);
      const kept = text === null ? null : (JSON.parse(text) as Partial<StoredOutbox>);
      if (kept && Array.isArray(kept.waiting) && Array.isArray(kept.returned)) {
        owner = typeof kept.owner === 'string' ? kept.owner : null;
        // Whatever was kept from an earlier run has waited already.
        setState({
          waiting: [...kept.waiting.map((e) => ({ ...e, held: true })), ...state.waiting],
          returned: [...kept.returned, ...state.returned],
        });
      }
    } catch {
      // An unreadable copy holds nothing usable.
    }
  })();
  return loading;
}

interface StoredOutbox extends OutboxState {
  owner: string | null;
}

async function save(): Promise<void> {
  const stored: StoredOutbox = { owner, ...state };
  try {
    if (stored.waiting.length === 0 && stored.returned.length === 0 && owner === null) {
      await cacheStore.removeItem(STORE_KEY);
    } else {
      await cacheStore.setItem(STORE_KEY, JSON.stringify(stored));
    }
  } catch {
    // A store that cannot be written keeps the outbox in memory for this run.
  }
}

function scheduleRetry(): void {
  if (retry !== null) return;
  retry = setTimeout(() => {
    retry = null;
    void flushOutbox();
  }, OUTBOX_RETRY_MS);
}

async function drain(): Promise<void> {
  await load();
  while (state.waiting.length > 0) {
    const entry = state.waiting[0];
    const outcome = await sendChange(entry.change, entry.key);
    if (outcome.kind === 'unreachable') {
      setState({ ...state, waiting: state.waiting.map((e) => ({ ...e, held: true })) });
      await save();
      for (const e of state.waiting) {
        waiters.get(e.key)?.({ kind: 'queued' });
        waiters.delete(e.key);
      }
      scheduleRetry();
      return;
    }
    // Before the change leaves the outbox, so that what it changed never shows as it was.
    void changeAnswered(client, entry.change, outcome.kind === 'done');
    const waiter = waiters.get(entry.key);
    waiters.delete(entry.key);
    const waiting = state.waiting.filter((e) => e.key !== entry.key);
    const returned =
      outcome.kind === 'refused' && !waiter
        ? [...state.returned, { key: entry.key, change: entry.change, error: outcome.error }]
        : state.returned;
    setState({ waiting, returned });
    await save();
    waiter?.(
      outcome.kind === 'done' ? { kind: 'done' } : { kind: 'refused', error: outcome.error },
    );
  }
}

/** Sends what waits, in order, unless a send is already under way (which then goes on). */
export function flushOutbox(): Promise<void> {
  if (flushing) {
    flushAgain = true;
    return flushing;
  }
  flushing = (async () => {
    try {
      do {
        flushAgain = false;
        await drain();
      } while (flushAgain && state.waiting.length > 0);
    } finally {
      // In the same step as the last check, so that no call in between is lost.
      flushing = null;
    }
  })();
  return flushing;
}

/**
 * Sends one change after every change made before it. Answers once the backend has answered
 * (done or refused, with its reason), or as soon as it is out of reach: the change is then kept
 * on the device ("queued") and sent when the connection is back. A plain function, so that a
 * delay (an Undo) can stand before it.
 */
export async function submitChange(change: KeptChange): Promise<ChangeResult> {
  await load();
  const entry: OutboxEntry = { key: randomId(), change, held: false };
  const result = new Promise<ChangeResult>((resolve) => waiters.set(entry.key, resolve));
  setState({ ...state, waiting: [...state.waiting, entry] });
  // Kept before it is sent: a change whose app is closed mid-way is sent again with its key.
  await save();
  void flushOutbox();
  return result;
}

/**
 * Tries once more to send what waits (after any send under way) and answers how many changes
 * are still waiting: those the backend could not be reached for.
 */
export async function sendWaiting(): Promise<number> {
  await load();
  await flushOutbox();
  return state.waiting.length;
}

/** Takes a refused change out of the outbox (to open it again, or to discard it). */
export async function takeReturned(key: string): Promise<ReturnedChange | undefined> {
  await load();
  const found = state.returned.find((r) => r.key === key);
  if (!found) return undefined;
  setState({ ...state, returned: state.returned.filter((r) => r.key !== key) });
  await save();
  return found;
}

/**
 * The account now signed in. Changes kept for another account are dropped: they are never sent
 * under someone else's session.
 */
export async function claimOutbox(account: string): Promise<void> {
  await load();
  // Changes of an unknown account (kept before any sign-in was recorded) are dropped as well.
  if (owner !== account) setState({ ...EMPTY });
  owner = account;
  await save();
  void flushOutbox();
}

/** Forgets every kept change, in memory and on the device (signing out). */
export async function forgetOutbox(): Promise<void> {
  await load();
  if (retry !== null) clearTimeout(retry);
  retry = null;
  owner = null;
  for (const [, resolve] of waiters) resolve({ kind: 'queued' });
  waiters.clear();
  setState(EMPTY);
  await save();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const current = () => state;

/**
 * The outbox as the screens show it: the changes waiting (only those a try found out of reach)
 * and those returned. Loads the kept outbox on first use and sends it when the connection is back.
 */
export function useOutbox(): OutboxState {
  const queries = useQueryClient();
  useEffect(() => {
    client = queries;
    void load().then(() => {
      if (state.waiting.length > 0) void flushOutbox();
    });
    return onConnectionBack(() => void flushOutbox());
  }, [queries]);
  const shown = useSyncExternalStore(subscribe, current, current);
  return shown;
}
