// Telling a damaged file from one of another type, where the type sniffer knows neither. Written
// here because file-type only answers what a file is, never what it was meant to be.
import path from 'node:path';

/** Readers accept a PDF header anywhere in the first 1024 bytes (a mail or download prefix). */
const PDF_HEADER_WINDOW = 1024;

const NAME_TYPES: Record<string, 'application/pdf' | 'image/jpeg' | 'image/png'> = {
  '.pdf': 'application/pdf',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
};

/** Bytes that never occur in text: NUL and the control codes other than tab, line ends and form feed. */
function looksBinary(bytes: Uint8Array): boolean {
  return bytes.some((b) => b < 0x09 || (b > 0x0d && b < 0x20) || b === 0x7f);
}

/**
 * What to make of a file's first bytes that the sniffer did not know: 'pdf' when a PDF header
 * stands a little way in (the file is then read as a PDF); 'damaged' with the type its name
 * claims when the bytes are binary, as a broken PDF or photo is; undefined for anything else,
 * text above all (an HTML page or a note given a .pdf name is a file of another type).
 */
export function readUnknownHead(
  head: Uint8Array,
  fileName: string,
):
  | { kind: 'pdf' }
  | { kind: 'damaged'; claimed: 'application/pdf' | 'image/jpeg' | 'image/png' }
  | undefined {
  const window = Buffer.from(head.subarray(0, PDF_HEADER_WINDOW + 5));
  if (window.includes('%PDF-')) return { kind: 'pdf' };
  const claimed = NAME_TYPES[path.extname(fileName).toLowerCase()];
  if (claimed === undefined || !looksBinary(head)) return undefined;
  return { kind: 'damaged', claimed };
}
