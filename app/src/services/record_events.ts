// Records can change outside the screen that shows them (a report's values added from the Upload
// tab, a record saved on the Records tab); screens that show counts listen here and reload.
type Listener = () => void;

const listeners = new Set<Listener>();

/** Calls `listener` after every change to the signed-in user's records; returns the unsubscribe. */
export function onRecordsChanged(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Tells every listener that records were added, edited or deleted. */
export function recordsChanged(): void {
  // A copy: a listener may unsubscribe while being told.
  for (const listener of [...listeners]) listener();
}
