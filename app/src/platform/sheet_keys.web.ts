import { useEffect, useRef } from 'react';

import type { UseSheetKeys } from './sheet_keys.types';

export const useSheetKeys: UseSheetKeys = (focusRef, onBack) => {
  const back = useRef(onBack);
  back.current = onBack;

  useEffect(() => {
    // Where the focus was when the sheet opened (its opener) gets it back when the sheet goes.
    const opener = document.activeElement as HTMLElement | null;
    // The sheet is measured and slid in first; focus moves in once it is shown. react-native-web
    // renders a View as a DOM element that can take focus.
    const timer = setTimeout(() => {
      const element = focusRef.current as unknown as HTMLElement | null;
      element?.focus?.();
    }, 350);
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        back.current();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('keydown', onKey);
      if (opener && opener !== document.body && document.contains(opener)) {
        // After the closing render, so that nothing of the sheet takes the focus back.
        setTimeout(() => opener.focus(), 0);
      }
    };
  }, [focusRef]);
};
