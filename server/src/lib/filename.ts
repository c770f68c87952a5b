const MAX_NAME_LENGTH = 120;

/**
 * The user's own file name made safe to store and show: only its last path segment, without
 * control or bidi-override characters, trimmed and of limited length (the extension is kept).
 */
export function safeDisplayName(raw: string | undefined, fallback = 'upload'): string {
  const lastSegment = (raw ?? '').split(/[/\\]/).pop() ?? '';
  // Cc: control characters; Cf: invisible format characters such as right-to-left overrides.
  let name = lastSegment
    .replace(/[\p{Cc}\p{Cf}]/gu, '')
    .replace(/\s+/g, ' ')
    .trim();
  if (name === '.' || name === '..') name = '';
  if (name.length > MAX_NAME_LENGTH) {
    const dot = name.lastIndexOf('.');
    const ext = dot > 0 && name.length - dot <= 10 ? name.slice(dot) : '';
    name = name.slice(0, MAX_NAME_LENGTH - ext.length - 1).trimEnd() + '…' + ext;
  }
  return name || fallback;
}
