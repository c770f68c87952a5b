// The upload queue's rules, apart from the screen so that each one can be read and tested alone.
import { Palette, type IconName } from '../../theme';

/** Where one picked file stands; done and failed are final. */
export type _FileStatus = 'pending' | 'uploading' | 'done' | 'failed';

/** One picked file. Items are replaced, never changed in place, so each change rebuilds. */
export interface _QueueItem {
  /** The file's name as the picker reports it. */
  readonly name: string;
  /** Where its bytes are (a local path, or a blob: address on the web): what is uploaded. */
  readonly path: string;
  /** The part of the name after its last "."; the whole name when it has none. */
  readonly extension: string;
  readonly status: _FileStatus;
  /** Empty until its upload starts; the bytes sent while it goes; then its outcome. */
  readonly message: string;
}

const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png']);

/** The picker's filter: what the backend reads (PDFs and JPEG or PNG photos). */
export const PICKABLE_TYPES = ['application/pdf', 'image/jpeg', 'image/png'];

export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(dot + 1);
}

export function newQueueItem(name: string, path: string): _QueueItem {
  return { name, path, extension: extensionOf(name), status: 'pending', message: '' };
}

/** A copy of the queue with the item at `index` replaced. */
export function replaceAt(
  queue: readonly _QueueItem[],
  index: number,
  item: _QueueItem,
): readonly _QueueItem[] {
  return queue.map((old, i) => (i === index ? item : old));
}

/** Photos get the image icon; every other kind, PDFs included, the PDF icon. */
export function isImage(item: Pick<_QueueItem, 'extension'>): boolean {
  return IMAGE_EXTENSIONS.has(item.extension.toLowerCase());
}

export function countWithStatus(queue: readonly _QueueItem[], status: _FileStatus): number {
  return queue.reduce((n, item) => (item.status === status ? n + 1 : n), 0);
}

/** "Queue  (5 files · 2 pending · 1 failed)"; the pending and failed parts only when not 0. */
export function queueHeaderText(queue: readonly _QueueItem[]): string {
  const pending = countWithStatus(queue, 'pending');
  const failed = countWithStatus(queue, 'failed');
  let text = `Queue  (${queue.length} files`;
  if (pending > 0) text += ` · ${pending} pending`;
  if (failed > 0) text += ` · ${failed} failed`;
  return `${text})`;
}

/** A size as people read it: 512 B, 340 KB, 1.2 MB. */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${Math.max(0, Math.round(bytes))} B`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** An uploading tile's line: "1.2 MB of 3.4 MB sent"; the size alone when the whole is unknown. */
export function sentText(sent: number, total: number): string {
  return total > 0
    ? `${sizeText(Math.min(sent, total))} of ${sizeText(total)} sent`
    : `${sizeText(sent)} sent`;
}

/** The pick card's title during a run. */
export function runTitle(queue: readonly _QueueItem[]): string {
  return countWithStatus(queue, 'uploading') > 0 ? 'Uploading file…' : 'Uploading …';
}

/** The pick card's subtitle during a run: "2 / 5 processed". */
export function processedLine(doneCount: number, total: number): string {
  return `${doneCount} / ${total} processed`;
}

/** How far the run's bar is filled (0 to 1), or null for a bar without a value (empty queue). */
export function runProgress(doneCount: number, total: number): number | null {
  return total === 0 ? null : Math.min(1, Math.max(0, doneCount / total));
}

/** Colour (ARGB), icon and spoken name of each status's mark at a tile's end. */
export const STATUS_MARKS: Readonly<
  Record<_FileStatus, { color: number; icon: IconName | null; label: string }>
> = {
  pending: { color: Palette.faint, icon: 'clock-outline', label: 'Pending' },
  // The spinner stands in for an icon while the file goes up.
  uploading: { color: Palette.brand, icon: null, label: 'Uploading' },
  done: { color: Palette.success, icon: 'check-circle', label: 'Done' },
  failed: { color: Palette.danger, icon: 'alert-circle', label: 'Failed' },
};
