// A drop-down's keyboard: Up and Down move through its items (round at the ends), Home and End
// go to the first and last, Escape closes it and gives the focus back to its button.
import { useEffect, useRef, type RefObject } from 'react';
import type { View, ViewProps } from 'react-native';

import { escapeProps, keyProps } from '../platform/key_props';

type Focusable = { focus?: () => void };

const focusOn = (view: View | null) => (view as unknown as Focusable | null)?.focus?.();

/**
 * The next item's index for a key, or undefined when the key is not the list's. A row (`across`)
 * moves with Left and Right as well.
 */
export function menuTarget(
  key: string,
  at: number,
  count: number,
  across = false,
): number | undefined {
  if (count === 0) return undefined;
  switch (key) {
    case 'ArrowDown':
      return (at + 1) % count;
    case 'ArrowUp':
      return (at - 1 + count) % count;
    case 'ArrowRight':
      return across ? (at + 1) % count : undefined;
    case 'ArrowLeft':
      return across ? (at - 1 + count) % count : undefined;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

/**
 * While `open`, the menu's keys; on opening, the focus goes to the item at `startAt` (the one
 * chosen). `opener` gets the focus back when Escape closes the menu.
 */
export function useMenuKeys({
  open,
  count,
  startAt,
  opener,
  onClose,
}: {
  open: boolean;
  count: number;
  startAt: number;
  opener: RefObject<View | null>;
  onClose: () => void;
}) {
  const items = useRef<(View | null)[]>([]);
  const at = useRef(startAt);
  // Read on opening only: moving through the items does not start over.
  const start = useRef(startAt);
  start.current = startAt;

  useEffect(() => {
    if (!open) return;
    at.current = Math.max(0, start.current);
    const timer = setTimeout(() => focusOn(items.current[at.current] ?? null), 0);
    return () => clearTimeout(timer);
  }, [open]);

  const close = () => {
    onClose();
    setTimeout(() => focusOn(opener.current), 0);
  };

  const menuProps: ViewProps = {
    ...keyProps((key) => {
      const next = menuTarget(key, at.current, count);
      if (next === undefined) return key === 'Escape';
      at.current = next;
      focusOn(items.current[next] ?? null);
      return true;
    }, false),
    ...escapeProps(close),
  };

  const itemProps = (index: number) => ({
    ref: (view: View | null) => {
      items.current[index] = view;
    },
    onFocus: () => {
      at.current = index;
    },
  });

  return { menuProps, itemProps };
}

/**
 * A row of choices (the chat's context chips): the arrow keys, Home and End move the focus along
 * it; Enter or Space chooses, as a tap does.
 */
export function useRowKeys(count: number) {
  const items = useRef<(View | null)[]>([]);
  const at = useRef(0);
  const rowProps: ViewProps = keyProps((key) => {
    const next = menuTarget(key, at.current, count, true);
    if (next === undefined) return false;
    at.current = next;
    focusOn(items.current[next] ?? null);
    return true;
  }, false);
  const itemProps = (index: number) => ({
    ref: (view: View | null) => {
      items.current[index] = view;
    },
    onFocus: () => {
      at.current = index;
    },
  });
  return { rowProps, itemProps };
}
