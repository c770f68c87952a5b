import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { SaveFile } from './save_file.types';

export type { OutgoingFile, SaveOutcome } from './save_file.types';

// Apple's type identifiers for the share sheet, by media type.
const UTI: Record<string, string> = {
  'application/pdf': 'com.adobe.pdf',
  'application/fhir+json': 'public.json',
};

/** Names of the files this adapter leaves in the cache for the app that received them. */
const SHARED_PREFIX = 'quilmo-health-';

/**
 * The receiving app may read the file after the share sheet has closed (a mail draft), so the
 * copy stays until the next share; only the latest export of health data is ever kept.
 */
function removeEarlierCopies(): void {
  for (const entry of Paths.cache.list()) {
    if (entry instanceof File && entry.name.startsWith(SHARED_PREFIX)) {
      try {
        entry.delete();
      } catch {
        // In use elsewhere: the system empties the cache in time.
      }
    }
  }
}

/** Writes the bytes to the app's cache and opens the system share sheet on that file. */
export const saveFile: SaveFile = async (file) => {
  if (!(await Sharing.isAvailableAsync())) {
    return { kind: 'unavailable', reason: 'Sharing is not available on this device.' };
  }
  removeEarlierCopies();
  const name = file.fileName.startsWith(SHARED_PREFIX)
    ? file.fileName
    : SHARED_PREFIX + file.fileName;
  const target = new File(Paths.cache, name);
  target.create({ overwrite: true });
  target.write(file.bytes);
  await Sharing.shareAsync(target.uri, {
    mimeType: file.mimeType,
    UTI: UTI[file.mimeType],
    dialogTitle: name,
  });
  return { kind: 'shared' };
};
