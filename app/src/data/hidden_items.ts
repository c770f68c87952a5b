// Items a list leaves out while their deletion is pending: held for "Undo", under way, or kept
// on the device until the backend can be reached (also in a list loaded again meanwhile).
import { useMemo } from 'react';
import { useOutbox } from './outbox';
import { usePendingDeletes } from './pending_deletes';
import type { KeptChange } from './record_changes';

/**
 * The keys of every item whose deletion is pending; `keyOfWaiting` names the item a kept change
 * deletes (undefined for other changes) and should be defined once, outside the component.
 */
export function useHiddenItems(
  keyOfWaiting: (change: KeptChange) => string | undefined,
): ReadonlySet<string> {
  const { hidden: held } = usePendingDeletes();
  const { waiting } = useOutbox();
  return useMemo(() => {
    const kept = waiting.flatMap(({ change }) => keyOfWaiting(change) ?? []);
    return kept.length === 0 ? held : new Set([...held, ...kept]);
  }, [held, waiting, keyOfWaiting]);
}
