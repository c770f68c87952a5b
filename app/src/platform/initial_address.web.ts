import type { InitialAddress } from './initial_address.types';

/** The web: the page's own address, which a reload or a bookmark keeps. */
export const initialAddress: InitialAddress = () =>
  Promise.resolve(
    typeof window === 'undefined' ? null : window.location.pathname + window.location.search,
  );
