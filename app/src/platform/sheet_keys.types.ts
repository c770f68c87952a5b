import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * While a sheet is open: the element `focusRef` points at takes the focus (keyboard and screen
 * reader start inside the sheet), and the platform's "go back" (Escape on the web, the back
 * button on Android) runs `onBack` instead of leaving the page. On the web the focus goes back
 * to where it was (the sheet's opener) when the sheet closes.
 */
export type UseSheetKeys = (focusRef: RefObject<View | null>, onBack: () => void) => void;
