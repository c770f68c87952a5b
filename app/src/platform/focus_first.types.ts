import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Once a sheet has risen, moves the keyboard focus to the first named control inside `panel`
 * (its close button, its first field), never to the window's unnamed frame.
 */
export type UseFocusFirstControl = (panel: RefObject<View | null>, afterMs: number) => void;
