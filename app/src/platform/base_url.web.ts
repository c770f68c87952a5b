import { normalizeBaseUrl } from './base_url.shared';

/**
 * The backend's base address in a browser: the server serves the app, so it is the page's
 * own origin, unless a build sets EXPO_PUBLIC_BASE_URL (a dev server on another port).
 */
export function resolveBaseUrl(): string {
  const fromBuild = process.env.EXPO_PUBLIC_BASE_URL;
  return normalizeBaseUrl(fromBuild || globalThis.location.origin);
}
