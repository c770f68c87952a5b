import type { KeyboardEvent } from 'react';
import type { ViewProps } from 'react-native';

import type { KeyHandler } from './key_props.types';

export type { KeyHandler } from './key_props.types';

/**
 * In the browser a view becomes a tab stop (while `focusable`) and hears its keys, so that
 * what a phone does with a gesture (a slider's drag, a card's swipe) also works by keyboard.
 */
export function keyProps(onKey: KeyHandler, focusable: boolean): ViewProps {
  const props = {
    focusable,
    onKeyDown: (event: KeyboardEvent) => {
      if (onKey(event.key)) event.preventDefault();
    },
  };
  // react-native-web forwards onKeyDown to the element; React Native's view types do not list it.
  return props as ViewProps;
}

/**
 * The app's windows close on Escape's key-up at the document (`window_stack.web.ts`); stopping
 * it here, below the document, leaves the window open while what is on top of it closes.
 */
export function escapeProps(onEscape: () => void): ViewProps {
  const props = {
    onKeyUp: (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      onEscape();
    },
  };
  return props as ViewProps;
}

/**
 * react-native-web leaves Enter on a `role="link"` view to the browser, which follows only real
 * anchors; a link drawn as a view hears Enter here instead.
 */
export function enterProps(onEnter: () => void): ViewProps {
  return keyProps((key) => {
    if (key !== 'Enter') return false;
    onEnter();
    return true;
  }, true);
}
