import { useLayoutEffect, useMemo, useRef } from 'react';

import type { ModalBack, UseWindowBack } from './window_stack.types';

interface OpenWindow {
  /** When it opened, counted as the windows render (an owner before what it holds). */
  order: number;
  back: () => void;
}

let opened = 0;
// The open windows, the newest last. react-native-web's own order of windows keeps one that is
// fading out on top until its animation ends, and swallows Escape meanwhile; this one does not.
const stack: OpenWindow[] = [];

function onKeyUp(event: KeyboardEvent): void {
  // Key-up, as react-native-web's windows listened: a menu inside a window stops it on the way
  // up to close itself alone.
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  const top = stack[stack.length - 1];
  if (top === undefined) return;
  event.preventDefault();
  top.back();
}

function join(entry: OpenWindow): () => void {
  if (stack.length === 0) document.addEventListener('keyup', onKeyUp);
  const at = stack.findIndex((other) => other.order > entry.order);
  stack.splice(at === -1 ? stack.length : at, 0, entry);
  return () => {
    const index = stack.indexOf(entry);
    if (index !== -1) stack.splice(index, 1);
    if (stack.length === 0) document.removeEventListener('keyup', onKeyUp);
  };
}

export const useWindowBack: UseWindowBack = (onBack, open = true) => {
  const back = useRef(onBack);
  back.current = onBack;
  // Taken while rendering, which goes from a window to what it holds: a window opened in the same
  // commit as the one holding it still lies over it (effects run the other way round).
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const order = useMemo(() => opened++, [open]);
  // A layout effect: the window leaves the stack in the same commit that closes it.
  useLayoutEffect(() => {
    if (!open) return undefined;
    return join({ order, back: () => back.current() });
  }, [open, order]);
};

export const modalBack: ModalBack = () => undefined;
