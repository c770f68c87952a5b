import type { ViewProps } from 'react-native';

/**
 * Answers whether a key press was handled (its default action is then prevented). Key names
 * are the DOM's: "ArrowLeft", "Home", "Delete", ...
 */
export type KeyHandler = (key: string) => boolean;

/** Extra props that make a view a keyboard stop answering keys, where the platform has keys. */
export type KeyPropsFor = (onKey: KeyHandler, focusable: boolean) => ViewProps;

/**
 * Props by which a view inside a window (a sheet) hears Escape itself and keeps it from closing
 * the window: a drop-down open in a sheet closes alone.
 */
export type EscapePropsFor = (onEscape: () => void) => ViewProps;

/** Props by which a link drawn as a plain view follows Enter, as an anchor would. */
export type EnterPropsFor = (onEnter: () => void) => ViewProps;
