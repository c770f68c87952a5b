import { useEffect } from 'react';

import type { UseSheetKeys } from './sheet_keys.types';
import { useWindowBack } from './window_stack';

export const useSheetKeys: UseSheetKeys = (focusRef, onBack) => {
  useWindowBack(onBack);

  useEffect(() => {
    // Where the focus was when the sheet opened (its opener) gets it back when the sheet goes.
    const opener = document.activeElement as HTMLElement | null;
    // The sheet is measured and slid in first; focus moves in once it is shown. react-native-web
    // renders a View as a DOM element that can take focus.
    const timer = setTimeout(() => {
      const element = focusRef.current as unknown as HTMLElement | null;
      element?.focus?.();
    }, 350);
    return () => {
      clearTimeout(timer);
      if (opener && opener !== document.body && document.contains(opener)) {
        // After the closing render, so that nothing of the sheet takes the focus back.
        setTimeout(() => opener.focus(), 0);
      }
    };
  }, [focusRef]);
};
