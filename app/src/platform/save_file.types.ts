/** A file the app hands to the user: a download on the web, the share sheet on phones. */
export interface OutgoingFile {
  fileName: string;
  mimeType: string;
  bytes: Uint8Array;
}

/**
 * What became of it: 'downloaded' once the browser took the file, 'shared' once the share sheet
 * closed (whatever the user chose there), or 'unavailable' with the reason when this device can
 * neither save nor share.
 */
export type SaveOutcome =
  { kind: 'downloaded' } | { kind: 'shared' } | { kind: 'unavailable'; reason: string };

export type SaveFile = (file: OutgoingFile) => Promise<SaveOutcome>;
