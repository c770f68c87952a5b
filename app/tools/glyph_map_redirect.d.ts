export interface Resolution {
  type: string;
  filePath?: string;
}
export type ResolveRequest = (
  context: unknown,
  moduleName: string,
  platform: string | null,
) => Resolution;
/** Wraps a Metro `resolveRequest` (or Metro's own from the context, when `upstream` is undefined). */
export function withUsedGlyphs(upstream?: ResolveRequest): ResolveRequest;
