// Deletions held back for a few seconds so that a slip can be undone. A held deletion belongs to
// the app, not to the page that started it: leaving the page neither loses nor cancels it; it is
// sent when its time is up (or at once when the user signs out or the app may be closed), and its
// item stays hidden meanwhile. Only the holding is ours: the request itself is the area's own
// delete call.
import { useSyncExternalStore } from 'react';

import { onPageHide } from '../platform/page_hide';

/** How long "Undo" is offered before the deletion is sent. */
export const UNDO_MS = 5000;

/** A held deletion, as its bar shows it. */
export interface HeldDelete {
  /** The item's identity within the app: area first ("diary:migraines:12"). */
  key: string;
  /** What the bar says ("Migraine deleted"). */
  text: string;
  /** Tells two holds of the same item apart (deleted, undone, deleted again). */
  serial: number;
}

interface Entry extends HeldDelete {
  /** Sends the deletion and brings the kept answers in line; hidden until it settles. */
  send: () => Promise<unknown>;
  timer: ReturnType<typeof setTimeout> | null;
}

export interface PendingSnapshot {
  /** Items held back or being deleted: the lists leave them out. */
  hidden: ReadonlySet<string>;
  /** Held deletions whose "Undo" is still offered, oldest first. */
  held: readonly HeldDelete[];
}

const entries = new Map<string, Entry>();
const listeners = new Set<() => void>();
let snapshot: PendingSnapshot = { hidden: new Set(), held: [] };
let serials = 0;
/** Listens for the app being hidden while any deletion is held. */
let stopListening: (() => void) | null = null;

function changed(): void {
  // A page closed or reloaded inside the window would lose the deletion: it goes at once, into
  // the outbox, which keeps it on the device.
  if (entries.size > 0 && stopListening === null) {
    stopListening = onPageHide(() => void sendHeldDeletes());
  } else if (entries.size === 0 && stopListening !== null) {
    stopListening();
    stopListening = null;
  }
  snapshot = {
    hidden: new Set(entries.keys()),
    held: [...entries.values()]
      .filter((e) => e.timer !== null)
      .map(({ key, text, serial }) => ({ key, text, serial })),
  };
  for (const listener of listeners) listener();
}

function sendNow(entry: Entry): Promise<void> {
  if (entry.timer === null) return Promise.resolve();
  clearTimeout(entry.timer);
  entry.timer = null;
  changed();
  return entry
    .send()
    .catch(() => undefined)
    .then(() => {
      if (entries.get(entry.key) === entry) entries.delete(entry.key);
      changed();
    });
}

/**
 * Holds a deletion for UNDO_MS, then runs `send`. The item is hidden from then until `send`
 * settles, whatever it answers: a deletion the backend refused brings the item back. Holding an
 * item already held does nothing.
 */
export function holdDelete(key: string, text: string, send: () => Promise<unknown>): void {
  if (entries.has(key)) return;
  const entry: Entry = { key, text, send, timer: null, serial: ++serials };
  entry.timer = setTimeout(() => void sendNow(entry), UNDO_MS);
  entries.set(key, entry);
  changed();
}

/** Takes back a held deletion: nothing is sent and the item shows again. False when too late. */
export function undoDelete(key: string): boolean {
  const entry = entries.get(key);
  if (entry === undefined || entry.timer === null) return false;
  clearTimeout(entry.timer);
  entries.delete(key);
  changed();
  return true;
}

/**
 * Sends every held deletion now (before signing out, while the session still holds, or when the
 * app is hidden).
 */
export function sendHeldDeletes(): Promise<void> {
  return Promise.all([...entries.values()].map(sendNow)).then(() => undefined);
}

/** Drops every held deletion unsent: the account they belonged to is gone. */
export function discardHeldDeletes(): void {
  for (const entry of entries.values()) if (entry.timer !== null) clearTimeout(entry.timer);
  entries.clear();
  changed();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The held and hidden items, kept current. */
export function usePendingDeletes(): PendingSnapshot {
  return useSyncExternalStore(subscribe, () => snapshot);
}

/**
 * The latest held deletion whose key starts with `area` ("diary:"), with its undo: what a page's
 * bar offers.
 */
export function useHeldDelete(area: string): { held: HeldDelete | null; undo: () => void } {
  const { held } = usePendingDeletes();
  const mine = held.filter((h) => h.key.startsWith(area));
  const latest = mine.length > 0 ? mine[mine.length - 1] : null;
  return { held: latest, undo: () => latest !== null && undoDelete(latest.key) };
}
