import { AppState } from 'react-native';

import type { OnPageHide } from './page_hide.types';

// A phone may end an app in the background without telling it.
export const onPageHide: OnPageHide = (listener) => {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'background') listener();
  });
  return () => subscription.remove();
};
