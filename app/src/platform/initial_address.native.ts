import { Linking } from 'react-native';

import type { InitialAddress } from './initial_address.types';

/** Phones: the deep link that started the app (quilmohealth://records), if one did. */
export const initialAddress: InitialAddress = async () => {
  try {
    const url = await Linking.getInitialURL();
    if (!url) return null;
    const path = url.replace(/^[a-z][a-z0-9+.-]*:\/\/\/?/i, '/');
    return path.startsWith('/') ? path : `/${path}`;
  } catch {
    return null;
  }
};
