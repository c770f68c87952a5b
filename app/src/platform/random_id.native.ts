import * as ExpoCrypto from 'expo-crypto';

import type { RandomId } from './random_id.types';

/** The platform's own where it has one (Hermes may not), else Expo's. */
export const randomId: RandomId = () => {
  const own = globalThis.crypto?.randomUUID?.();
  return typeof own === 'string' ? own : ExpoCrypto.randomUUID();
};
