/*
 * Moves screen reader focus into a sheet 300 ms after mount and routes Android's back button to
 * the caller's handler until unmount.
 */
import { useEffect, useRef } from 'react';
import { AccessibilityInfo, BackHandler, findNodeHandle } from 'react-native';

import type { UseSheetKeys } from './sheet_keys.types';

export const useSheetKeys: UseSheetKeys = (focusRef, onBack) => {
  const back = useRef(onBack);
  // Refreshed each render, so the listener, registered once per focusRef, calls the latest onBack.
  back.current = onBack;

  useEffect(() => {
    // The sheet slides in first; the screen reader's focus follows once it is in place.
    const timer = setTimeout(() => {
      const node = focusRef.current ? findNodeHandle(focusRef.current) : null;
      if (node !== null) AccessibilityInfo.setAccessibilityFocus(node);
    }, 300);
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      back.current();
      // True marks the press as handled, stopping earlier listeners and the default exit.
      return true;
    });
    return () => {
      clearTimeout(timer);
      subscription.remove();
    };
  }, [focusRef]);
};
