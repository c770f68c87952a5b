import type { SaveFile } from './save_file.types';

export type { OutgoingFile, SaveOutcome } from './save_file.types';

/** The browser's own download: a link to the bytes, clicked once and then let go. */
export const saveFile: SaveFile = async (file) => {
  const blob = new Blob([file.bytes as BlobPart], { type: file.mimeType });
  const url = URL.createObjectURL(blob);
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = file.fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The click has handed the bytes to the browser; a later revoke keeps slow browsers safe.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
  return { kind: 'downloaded' };
};
