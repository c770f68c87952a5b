import type { UseFocusFirstControl } from './focus_first.types';

/** Phones: the screen reader starts in a new window by itself; there is no keyboard focus. */
export const useFocusFirstControl: UseFocusFirstControl = () => undefined;
