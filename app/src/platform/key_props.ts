import type { ViewProps } from 'react-native';

import type { KeyHandler } from './key_props.types';

export type { KeyHandler } from './key_props.types';

/**
 * Phones have no keyboard focus on plain views: screen readers reach the same actions through
 * accessibility actions instead, so nothing is added here.
 */
export function keyProps(_onKey: KeyHandler, _focusable: boolean): ViewProps {
  return {};
}

/** Phones: the system back action reaches the window; nothing is heard here. */
export function escapeProps(_onEscape: () => void): ViewProps {
  return {};
}

/** Phones: a link is pressed, never keyed. */
export function enterProps(_onEnter: () => void): ViewProps {
  return {};
}
