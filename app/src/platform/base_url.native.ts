import Constants from 'expo-constants';

import { normalizeBaseUrl } from './base_url.shared';

/**
 * The backend's base address on a phone: EXPO_PUBLIC_BASE_URL when the build sets it,
 * otherwise app.json's `extra.baseUrl`.
 */
export function resolveBaseUrl(): string {
  const fromBuild = process.env.EXPO_PUBLIC_BASE_URL;
  const fromConfig = Constants.expoConfig?.extra?.baseUrl;
  const url = fromBuild || (typeof fromConfig === 'string' ? fromConfig : '');
  return normalizeBaseUrl(url);
}
