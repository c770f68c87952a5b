import { useEffect, useRef } from 'react';

import type { UseSheetKeys } from './sheet_keys.types';

export const useSheetKeys: UseSheetKeys = (focusRef, onBack) => {
  const back = useRef(onBack);
  back.current = onBack;

  useEffect(() => {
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
    };
  }, [focusRef]);
};
