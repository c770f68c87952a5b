import { AccessibilityInfo, findNodeHandle, type View } from 'react-native';

import type { FocusPageHeading } from './focus_heading.types';

/**
 * Phones have no keyboard focus; the screen reader's focus goes to the page itself (its title is
 * the first thing read in it).
 */
export const focusPageHeading: FocusPageHeading = (page: View | null) => {
  const node = page ? findNodeHandle(page) : null;
  if (node) AccessibilityInfo.setAccessibilityFocus(node);
};
