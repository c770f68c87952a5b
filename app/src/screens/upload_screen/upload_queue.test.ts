/*
 * Checks the upload queue's pure rules: how a picked file becomes an item, and how a queue is
 * summed up in the header, the card's title and subtitle, the bar and the line of bytes sent. It
 * also covers uploadOutcome from the page data module, which turns a backend reply into the final
 * status and message of an item. Queues are built with the small helpers below, so each test names
 * only the statuses it cares about.
 */
import { uploadOutcome } from '../../data/pages';
import {
  extensionOf,
  isImage,
  newQueueItem,
  processedLine,
  queueHeaderText,
  runProgress,
  runTitle,
  sentText,
  type _FileStatus,
  type _QueueItem,
} from './upload_queue';
import type { ReplyMap } from '../../services/api_service';

/**
 * Goes through newQueueItem so that path and extension are filled in as in the app, then overrides
 * the status. The message stays empty even for done and failed items.
 */
const item = (status: _FileStatus, name = 'report.pdf'): _QueueItem => ({
  ...newQueueItem(name, `file:///cache/${name}`),
  status,
});

const queueOf = (...statuses: _FileStatus[]) => statuses.map((s) => item(s));

describe('a new queue item', () => {
  // The extension keeps its letter case; only the image check ignores it. Without a dot the whole
  // name counts, so a file called 'jpg' is an image, while 'photo.' ends in a dot and has an empty
  // extension.
  test.each([
    ['scan.PDF', 'PDF', false],
    ['photo.JPG', 'JPG', true],
    ['IMG_0001.jpeg', 'jpeg', true],
    ['shot.Png', 'Png', true],
    ['archive.tar.gz', 'gz', false],
    ['notes.txt', 'txt', false],
    ['README', 'README', false],
    ['.png', 'png', true],
    ['photo.', '', false],
    ['jpg', 'jpg', true],
  ])('%s has the extension %j; image: %s', (name, extension, image) => {
    const made = newQueueItem(name, `blob:http://app/${name}`);
    expect(made).toEqual({
      name,
      path: `blob:http://app/${name}`,
      extension,
      status: 'pending',
      message: '',
    });
    expect(extensionOf(name)).toBe(extension);
    expect(isImage(made)).toBe(image);
  });
});

describe('the queue header', () => {
  // Done and uploading files count only in the total. In the first row five files give 2 pending
  // and 1 failed, and the two done ones go unnamed.
  test.each<[_FileStatus[], string]>([
    [['pending', 'pending', 'done', 'done', 'failed'], 'Queue  (5 files · 2 pending · 1 failed)'],
    [['pending', 'pending', 'done', 'done', 'uploading'], 'Queue  (5 files · 2 pending)'],
    [['done', 'done', 'done', 'done', 'done'], 'Queue  (5 files)'],
    [['done', 'failed', 'failed'], 'Queue  (3 files · 2 failed)'],
    [['uploading'], 'Queue  (1 files)'],
    [['pending'], 'Queue  (1 files · 1 pending)'],
  ])('%j reads %j', (statuses, header) => {
    expect(queueHeaderText(queueOf(...statuses))).toBe(header);
  });
});

describe("the pick card's run lines", () => {
  test('the title says a file is going up only while one is', () => {
    // One uploading item anywhere in the queue is enough; it need not be first.
    expect(runTitle(queueOf('done', 'uploading', 'pending'))).toBe('Uploading file…');
    expect(runTitle(queueOf('done', 'failed', 'pending'))).toBe('Uploading …');
    // An empty queue has nothing uploading and must not throw.
    expect(runTitle([])).toBe('Uploading …');
  });

  // The fill is done divided by total: 2 / 5 = 0.4.
  test.each([
    [0, 4, '0 / 4 processed', 0],
    [2, 5, '2 / 5 processed', 0.4],
    [3, 3, '3 / 3 processed', 1],
  ])('%i done of %i: %j, bar at %d', (done, total, line, fill) => {
    expect(processedLine(done, total)).toBe(line);
    expect(runProgress(done, total)).toBeCloseTo(fill);
  });

  test('an empty queue gives a bar without a value', () => {
    // Dividing 0 by 0 would give NaN, which is no usable bar width, so null marks the case
    // instead.
    expect(runProgress(0, 0)).toBeNull();
  });
});

describe('the outcome of an upload reply', () => {
  // Only the JSON value true means success; 'true' and 1 are failures. On failure a usable error
  // comes before the message: a number such as 413 is turned into text, while null or a list is
  // passed over. On success a missing or null message gets the default wording, but an empty one
  // is kept as it is.
  test.each<[string, ReplyMap, { status: string; message: string }]>([
    [
      'success with a message',
      { success: true, message: 'Imported 2 pages from a.pdf' },
      { status: 'done', message: 'Imported 2 pages from a.pdf' },
    ],
    [
      'success without a message',
      { success: true },
      { status: 'done', message: 'Processed successfully' },
    ],
    [
      'success with a null message',
      { success: true, message: null },
      { status: 'done', message: 'Processed successfully' },
    ],
    [
      'success with an empty message',
      { success: true, message: '' },
      { status: 'done', message: '' },
    ],
    [
      'failure with only a message',
      { success: false, message: 'Quota reached' },
      { status: 'failed', message: 'Quota reached' },
    ],
    [
      'failure with an error and a message',
      { success: false, error: 'Only PDF, JPEG and PNG files can be uploaded', message: 'x' },
      { status: 'failed', message: 'Only PDF, JPEG and PNG files can be uploaded' },
    ],
    [
      'failure with a null error',
      { success: false, error: null, message: 'Try later' },
      { status: 'failed', message: 'Try later' },
    ],
    ['an HTML page (the empty map)', {}, { status: 'failed', message: 'Upload failed' }],
    [
      '"success" given as the text true',
      { success: 'true', message: 'Imported' },
      { status: 'failed', message: 'Imported' },
    ],
    ['"success" given as 1', { success: 1 }, { status: 'failed', message: 'Upload failed' }],
    [
      'a failure of the exchange itself',
      { success: false, error: 'TimeoutError: The request timed out after 60 s' },
      { status: 'failed', message: 'TimeoutError: The request timed out after 60 s' },
    ],
    [
      'an error that is a list',
      { success: false, error: ['x'], message: 'Refused' },
      { status: 'failed', message: 'Refused' },
    ],
    ['a numeric error', { success: false, error: 413 }, { status: 'failed', message: '413' }],
  ])('%s', (_name, reply, outcome) => {
    expect(uploadOutcome(reply)).toEqual(outcome);
  });
});

describe('the bytes sent of an uploading file', () => {
  // Units change at 1024 bytes and at 1024 * 1024. KB are whole numbers and MB have one decimal,
  // so 1.25 MB reads '1.3 MB' and 12 reads '12.0 MB'. 5000 sent of 4096 is held to the total,
  // giving '4 KB of 4 KB', and a total of 0 means the size is unknown, so only the sent part is
  // shown.
  test.each([
    [0, 2048, '0 B of 2 KB sent'],
    [700, 900, '700 B of 900 B sent'],
    [512 * 1024, 3.4 * 1024 * 1024, '512 KB of 3.4 MB sent'],
    [1.25 * 1024 * 1024, 12 * 1024 * 1024, '1.3 MB of 12.0 MB sent'],
    // A platform that counts the framing too never shows more than the whole.
    [5000, 4096, '4 KB of 4 KB sent'],
    [300 * 1024, 0, '300 KB sent'],
  ])('%d of %d bytes read "%s"', (sent, total, text) => {
    expect(sentText(sent, total)).toBe(text);
  });
});
