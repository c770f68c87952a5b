import type { View } from 'react-native';

/**
 * Moves the keyboard focus to the page's title (its level-1 heading) inside `page`, so that a
 * keyboard or screen-reader user starts on the page just opened rather than on the document.
 */
export type FocusPageHeading = (page: View | null) => void;
