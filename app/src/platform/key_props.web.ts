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
