import type { ResolveRequest } from './glyph_map_redirect';

/** Library file (as its path ends) → the stand-in the web build reads instead. */
export const WEB_REDIRECTS: Record<string, string>;
/** Wraps a Metro `resolveRequest` (or Metro's own from the context, when `upstream` is undefined). */
export function withWebRedirects(upstream?: ResolveRequest): ResolveRequest;
