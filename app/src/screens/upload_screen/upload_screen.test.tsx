/*
 * Renders the upload screen with a mocked document picker and a fake network, then checks what the
 * user would see and which requests were sent. A typical test queues replies for the upload and
 * page-list paths, lets the first list load settle, taps the pick card and reads the tiles.
 * Replies wrapped in a gate freeze an upload midway, so the states between two answers can be
 * observed. Time is faked as well, so the delayed reload and the repeated list loads happen only
 * when a test advances the clock. Replies must be scripted before the action that consumes them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as DocumentPicker from 'expo-document-picker';
import { StyleSheet, type TextStyle } from 'react-native';

import {
  deferred,
  installFakePlatform,
  json,
  type FakeReply,
  type FakeTransport,
} from '../../test_support/fake_platform';
import { AppColors } from '../../theme';
import { OFFLINE_TITLE } from '../../widgets/offline_notice';
import { UploadScreen } from './upload_screen';

// Jest hoists this call above the imports, so the screen's own import of the picker receives the
// same mock function that the tests script through `pick`.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
const pick = DocumentPicker.getDocumentAsync as jest.MockedFunction<
  typeof DocumentPicker.getDocumentAsync
>;

// The screen drives the real client over a scripted transport.
const UPLOAD = '/upload_handler.php';
const PAGES = '/get_pages.php';
let transport: FakeTransport;

function picked(...names: string[]): DocumentPicker.DocumentPickerResult {
  return {
    canceled: false,
    assets: names.map((name) => ({ name, uri: `file:///cache/${name}`, lastModified: 0 })),
  };
}

/** A reply the test lets through when it chooses. */
function held(reply: FakeReply) {
  // The reply carries the gate's promise, so the request counts as sent while its answer stays
  // outstanding until `release` resolves the gate.
  const gate = deferred();
  return {
    reply: { ...reply, gate: gate.promise },
    // Resolving inside an async `act` also flushes what follows the answer: the tile's outcome is
    // committed and the next pending file is sent before the awaited call returns.
    release: () => act(async () => gate.resolve()),
  };
}

/**
 * The card's label changes during a run, so the pattern accepts both wordings. Being a function,
 * it looks the card up afresh after each render.
 */
const pickCard = () => screen.getByRole('button', { name: /Tap to Select Files|Uploading/ });
// Tiles and cards are list items named by their file (and page); children stay reachable.
const tile = (name: string) => screen.getByLabelText(name, { exact: true });
/**
 * Only host elements have a string type. Without that check a component that passes its `role`
 * prop down would be counted together with the element it renders.
 */
const listItems = () =>
  screen.root.findAll((n) => typeof n.type === 'string' && n.props.role === 'listitem');
/**
 * Styles may be nested arrays; flattening merges them with later entries winning, which gives the
 * colour that is really applied.
 */
const colorOf = (el: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(el.props.style as TextStyle) as TextStyle | undefined)?.color;
/**
 * The width comes back as a percentage string such as `40%`, so callers compare text or parse it
 * first.
 */
const fillOf = (within_: ReturnType<typeof within>) =>
  StyleSheet.flatten(within_.getByTestId('bar-fill').props.style).width;

/**
 * The async `act` waits for the picker's answer and the start of the run. With a held reply the
 * first upload is still in flight when this returns; with plain replies the run may already have
 * moved on.
 */
async function tapPick() {
  await act(async () => fireEvent.press(pickCard()));
}

/** Renders the screen and lets its first page-list load finish. */
async function renderScreen() {
  const utils = render(<UploadScreen />);
  // An empty async `act` is enough here: it lets the pending promises of the first load settle and
  // applies the state they set, without moving the fake clock.
  await act(async () => undefined);
  return utils;
}

// The fake platform is installed anew for each test because the assertions count requests from
// zero, the first page-list load included. The empty list is a default that a test replaces by
// scripting its own answer for the same path.
beforeEach(() => {
  jest.useFakeTimers();
  pick.mockReset();
  ({ transport } = installFakePlatform());
  transport.answer(PAGES, json({ success: true, pages: [] }));
});
afterEach(() => {
  // Timers still waiting, such as the reload after a run, are run while the fake clock is in place
  // and inside `act`, so their state updates do not leak past the test. Restoring real timers
  // first would leave nothing to run.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('the upload queue', () => {
  test('three PDFs go up one after another, in order, then the page list reloads 800 ms later', async () => {
    const uploads = [1, 2, 3].map((n) =>
      held(json({ success: true, message: `Imported 1 page from r${n}.pdf` })),
    );
    // Replies are consumed in the order given, so the first gate belongs to `r1.pdf`, the second
    // to `r2.pdf` and the third to `r3.pdf`.
    transport.answer(UPLOAD, ...uploads.map((u) => u.reply));
    await renderScreen();
    expect(screen.getByText('No pages imported yet')).toBeTruthy();
    expect(screen.queryByText(/^Queue/)).toBeNull();

    pick.mockResolvedValueOnce(picked('r1.pdf', 'r2.pdf', 'r3.pdf'));
    await tapPick();
    expect(pick).toHaveBeenCalledWith(
      expect.objectContaining({
        multiple: true,
        type: ['application/pdf', 'image/jpeg', 'image/png'],
      }),
    );
    // Three files but two pending: the first has already moved to uploading, a state the header
    // does not list separately.
    expect(screen.getByText('Queue  (3 files · 2 pending)')).toBeTruthy();
    expect(screen.getByText('Uploading file…')).toBeTruthy();
    expect(screen.getByText('0 / 3 processed')).toBeTruthy();
    // Only the first file is on its way: the run waits for each answer before the next.
    expect(transport.sentTo(UPLOAD)).toHaveLength(1);

    await uploads[0].release();
    expect(transport.sentTo(UPLOAD)).toHaveLength(2);
    // While the second uploads: the first shows its message in green, the second a spinner, the
    // third a clock.
    const message = within(tile('r1.pdf')).getByText('Imported 1 page from r1.pdf');
    expect(colorOf(message)).toBe(AppColors.success);
    expect(within(tile('r1.pdf')).getByLabelText('Done')).toBeTruthy();
    expect(within(tile('r2.pdf')).getByLabelText('Uploading')).toBeTruthy();
    expect(within(tile('r3.pdf')).getByLabelText('Pending')).toBeTruthy();
    expect(screen.getByText('1 / 3 processed')).toBeTruthy();
    // One of three done gives a third of the bar. `parseFloat` drops the percent sign, and the
    // comparison is approximate because 100 / 3 has no exact decimal form.
    expect(parseFloat(String(fillOf(within(pickCard()))))).toBeCloseTo(100 / 3);
    // No clearing and no picking during a run.
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
    expect(pickCard()).toBeDisabled();

    await uploads[1].release();
    await uploads[2].release();
    // Whatever the file's type, the form field is `pdf` and the content type is the generic one,
    // so the file name is what tells the files apart here.
    const parts = transport.sentTo(UPLOAD).map((r) => r.body);
    expect(parts).toEqual(
      ['r1.pdf', 'r2.pdf', 'r3.pdf'].map((name) => ({
        kind: 'file',
        part: {
          field: 'pdf',
          uri: `file:///cache/${name}`,
          fileName: name,
          contentType: 'application/octet-stream',
        },
      })),
    );
    expect(screen.getByText('Tap to Select Files')).toBeTruthy();
    expect(screen.getByText('Queue  (3 files)')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Clear' })).toBeTruthy();

    // Scripted after the run has ended but before its timer fires: the first load has already
    // taken the empty list, so this reply goes to the reload.
    transport.answer(
      PAGES,
      json({ pages: [{ pdf_filename: 'r1.pdf', page_number: 1, status: 'success' }] }),
    );
    expect(transport.sentTo(PAGES)).toHaveLength(1);
    // Stopping at 799 ms and then adding 1 pins the delay exactly; a shorter or longer
    // `RELOAD_AFTER_RUN_MS` fails one of the two counts.
    await act(async () => jest.advanceTimersByTime(799));
    expect(transport.sentTo(PAGES)).toHaveLength(1);
    await act(async () => jest.advanceTimersByTime(1));
    expect(transport.sentTo(PAGES)).toHaveLength(2);
    expect(await screen.findByText('1 pages')).toBeTruthy();
    expect(tile('r1.pdf, Page 1')).toBeTruthy();
  });

  test('a failed file does not stop the run, and the done count counts only successes', async () => {
    const first = held({ status: 500, body: '<html><body>Internal error</body></html>' });
    const second = held(json({ success: true }));
    // The four files meet four different outcomes in order: an unreadable server error, a success
    // without a message, a refusal with a reason, and a request that gets no reply at all.
    transport.answer(
      UPLOAD,
      first.reply,
      second.reply,
      json({ success: false, error: 'Only PDF, JPEG and PNG files can be uploaded', message: 'm' }),
      { error: new TypeError('Network request failed') },
    );
    await renderScreen();
    pick.mockResolvedValueOnce(picked('a.pdf', 'b.jpg', 'c.pdf', 'd.png'));
    await tapPick();
    await first.release();

    // The first failed: 0 / 4 while the second uploads, and the bar stays empty.
    expect(screen.getByText('0 / 4 processed')).toBeTruthy();
    expect(fillOf(within(pickCard()))).toBe('0%');
    // The 500 reply has an HTML body with no reason to show, so the tile falls back to a general
    // text instead of displaying markup.
    const failed = within(tile('a.pdf')).getByText('Upload failed');
    expect(colorOf(failed)).toBe(AppColors.danger);
    expect(within(tile('a.pdf')).getByLabelText('Failed')).toBeTruthy();
    // With `a.pdf` failed and `b.jpg` uploading, only `c.pdf` and `d.png` are left to count as
    // pending.
    expect(screen.getByText('Queue  (4 files · 2 pending · 1 failed)')).toBeTruthy();

    // The last two replies have no gate, so releasing the second lets the run go through to its
    // end; the empty `act` after it flushes whatever is left.
    await second.release();
    await act(async () => undefined);
    expect(within(tile('b.jpg')).getByText('Processed successfully')).toBeTruthy();
    // The refusal carries both `error` and `message`; the tile must show `error`, which is why the
    // other one is the meaningless `m`.
    expect(
      within(tile('c.pdf')).getByText('Only PDF, JPEG and PNG files can be uploaded'),
    ).toBeTruthy();
    expect(within(tile('d.png')).getByText('TypeError: Network request failed')).toBeTruthy();
    expect(screen.getByText('Queue  (4 files · 3 failed)')).toBeTruthy();
    expect(transport.sentTo(UPLOAD)).toHaveLength(4);
    // Kind icons follow the extension.
    expect(within(tile('b.jpg')).getByLabelText('Photo')).toBeTruthy();
    expect(within(tile('a.pdf')).getByLabelText('PDF')).toBeTruthy();
  });

  test('items of earlier runs count in the next run, and are never uploaded again', async () => {
    // A single scripted reply serves both uploads of this first run.
    transport.answer(UPLOAD, json({ success: true, message: 'ok' }));
    await renderScreen();
    pick.mockResolvedValueOnce(picked('one.pdf', 'two.pdf'));
    await tapPick();
    await act(async () => undefined);
    expect(screen.getByText('Queue  (2 files)')).toBeTruthy();

    const next = held(json({ success: true }));
    transport.answer(UPLOAD, next.reply, json({ success: true }));
    pick.mockResolvedValueOnce(picked('scan.PDF', 'photo.JPG', 'x.gif'));
    await tapPick();
    // Two files are done from the first run and three have joined, so the new run opens at 2 of 5,
    // and 2 / 5 fills the bar to 40%.
    expect(screen.getByText('2 / 5 processed')).toBeTruthy();
    expect(fillOf(within(pickCard()))).toBe('40%');
    await next.release();
    await act(async () => undefined);
    // The request body is a union of kinds, so it is narrowed before the file name is read. A
    // request of another kind would show up as an empty name and fail the comparison.
    const sent = transport
      .sentTo(UPLOAD)
      .map((r) => (r.body?.kind === 'file' ? r.body.part.fileName : ''));
    // A run walks the queue from its first position again, but skips items that are not pending;
    // that is why `one.pdf` and `two.pdf` appear once each.
    expect(sent).toEqual(['one.pdf', 'two.pdf', 'scan.PDF', 'photo.JPG', 'x.gif']);
    // The extension is compared without regard to case, and one that is not a known photo type,
    // such as `gif`, gets the PDF icon.
    expect(within(tile('scan.PDF')).getByLabelText('PDF')).toBeTruthy();
    expect(within(tile('photo.JPG')).getByLabelText('Photo')).toBeTruthy();
    expect(within(tile('x.gif')).getByLabelText('PDF')).toBeTruthy();
  });

  test('"Clear" removes done and failed items: the queue header and tiles disappear', async () => {
    transport.answer(
      UPLOAD,
      json({ success: true }),
      json({ success: true }),
      json({ success: false, error: 'The file is empty' }),
    );
    await renderScreen();
    pick.mockResolvedValueOnce(picked('a.pdf', 'b.pdf', 'c.pdf'));
    await tapPick();
    await act(async () => undefined);
    expect(screen.getByText('Queue  (3 files · 1 failed)')).toBeTruthy();

    // Clearing is synchronous and sends no request, so the press needs no awaited `act` before the
    // checks.
    fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    expect(screen.queryByText(/^Queue/)).toBeNull();
    // The page list is empty in this test, so a count of zero covers both the queue's tiles and
    // the page cards.
    expect(listItems()).toHaveLength(0);
    expect(screen.getByText('Tap to Select Files')).toBeTruthy();
  });

  test('tapping the pick card during a run opens no picker', async () => {
    const only = held(json({ success: true }));
    transport.answer(UPLOAD, only.reply);
    await renderScreen();
    pick.mockResolvedValueOnce(picked('a.pdf'));
    await tapPick();
    // The reply is still held, so this second tap lands in the middle of the run.
    await tapPick();
    expect(pick).toHaveBeenCalledTimes(1);
    await only.release();
    expect(transport.sentTo(UPLOAD)).toHaveLength(1);
  });

  // Each row holds a function rather than a promise, so the failing case creates its rejection
  // only when the screen calls the picker and can catch it.
  test.each<[string, () => Promise<DocumentPicker.DocumentPickerResult>]>([
    ['a cancelled picker', async () => ({ canceled: true, assets: null })],
    ['a picker answering no file', async () => ({ canceled: false, assets: [] })],
    [
      'a picker that fails',
      async () => {
        throw new Error('picker unavailable');
      },
    ],
  ])('%s queues nothing and starts nothing', async (_name, answer) => {
    await renderScreen();
    pick.mockImplementationOnce(answer);
    await tapPick();
    // 1000 ms is past the 800 ms reload delay, so a run started by mistake would show up as a
    // second page-list request.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.queryByText(/^Queue/)).toBeNull();
    expect(transport.sentTo(UPLOAD)).toHaveLength(0);
    // No run, so no reload after one either.
    expect(transport.sentTo(PAGES)).toHaveLength(1);
  });

  test('files without a local path are left out without a message', async () => {
    transport.answer(UPLOAD, json({ success: true }));
    await renderScreen();
    pick.mockResolvedValueOnce({
      canceled: false,
      assets: [
        { name: 'lost.pdf', uri: '', lastModified: 0 },
        { name: 'kept.pdf', uri: 'file:///cache/kept.pdf', lastModified: 0 },
      ],
    });
    await tapPick();
    await act(async () => undefined);
    // The dropped file counts neither in the header nor in the uploads. The header keeps the
    // plural even for one file.
    expect(screen.getByText('Queue  (1 files)')).toBeTruthy();
    expect(screen.queryByText('lost.pdf')).toBeNull();
    expect(transport.sentTo(UPLOAD)).toHaveLength(1);
  });

  test('a screen removed during an upload ignores the answer and reloads nothing', async () => {
    const upload = held(json({ success: true }));
    transport.answer(UPLOAD, upload.reply);
    const { unmount } = await renderScreen();
    pick.mockResolvedValueOnce(picked('a.pdf'));
    await tapPick();
    // The order matters: the screen goes first, then the answer arrives. The run checks after its
    // await whether the screen is still shown and returns before touching the queue or setting the
    // reload timer.
    unmount();
    await upload.release();
    await act(async () => jest.advanceTimersByTime(2000));
    expect(transport.sentTo(PAGES)).toHaveLength(1);
  });
});

describe('a slow upload', () => {
  test('its tile shows the bytes sent as they go, then the reply; its pages fill in when read', async () => {
    const upload = held(
      json({
        success: true,
        message:
          'Imported 1 page from scan.png; 1 page still being read, they will appear in the list shortly',
      }),
    );
    transport.answer(UPLOAD, upload.reply);
    await renderScreen();
    pick.mockResolvedValueOnce(picked('scan.png'));
    await tapPick();
    // The upload is held, so the captured request is still open and the test can report progress
    // through its callback as a transport would.
    const [request] = transport.sentTo(UPLOAD);
    expect(request.onUploadProgress).toEqual(expect.any(Function));
    // Units are multiples of 1024: 256 * 1024 bytes reads as 256 KB and 2 * 1024 * 1024 as 2.0 MB.
    await act(async () => request.onUploadProgress!(256 * 1024, 2 * 1024 * 1024));
    expect(within(tile('scan.png')).getByText('256 KB of 2.0 MB sent')).toBeTruthy();
    expect(within(tile('scan.png')).getByLabelText('Uploading')).toBeTruthy();
    // All bytes sent does not mean done: the item stays in the uploading state until the reply
    // arrives and its message replaces the byte count.
    await act(async () => request.onUploadProgress!(2 * 1024 * 1024, 2 * 1024 * 1024));
    expect(within(tile('scan.png')).getByText('2.0 MB of 2.0 MB sent')).toBeTruthy();

    const reading = { id: 7, document_id: 3, pdf_filename: 'scan.png', page_number: 1 };
    // Three replies for three loads: the reload after the run, a first repeat that finds the page
    // still processing, and a second that finds it read.
    transport.answer(
      PAGES,
      json({ success: true, pages: [{ ...reading, status: 'processing', success_percentage: 0 }] }),
      json({ success: true, pages: [{ ...reading, status: 'processing', success_percentage: 0 }] }),
      json({
        success: true,
        pages: [{ ...reading, status: 'success', success_percentage: 91, ocr_text: 'Glucose 98' }],
      }),
    );
    await upload.release();
    expect(within(tile('scan.png')).getByText(/still being read/)).toBeTruthy();
    // The async variant also lets promises settle between timers, so the load started by the 800
    // ms timer has finished before the card is looked up.
    await act(async () => jest.advanceTimersByTimeAsync(800));
    const card = () => screen.getByLabelText('scan.png, Page 1', { exact: true });
    expect(within(card()).getByText('PROCESSING')).toBeTruthy();
    expect(within(card()).getByText('Reading…')).toBeTruthy();
    // Taken as a baseline after the reload, so the counts below measure only the repeated loads:
    // one after 3 seconds, two after 6.
    const listLoads = transport.sentTo(PAGES).length;

    // Looked at again every few seconds, without the list giving way to a spinner.
    await act(async () => jest.advanceTimersByTimeAsync(3000));
    expect(transport.sentTo(PAGES)).toHaveLength(listLoads + 1);
    expect(within(card()).getByText('Reading…')).toBeTruthy();
    await act(async () => jest.advanceTimersByTimeAsync(3000));
    expect(within(card()).getByText('SUCCESS')).toBeTruthy();
    expect(within(card()).queryByText('Reading…')).toBeNull();
    expect(within(card()).getByText('Glucose 98')).toBeTruthy();
    // Nothing is being read any more: the list is not asked again.
    await act(async () => jest.advanceTimersByTimeAsync(9000));
    expect(transport.sentTo(PAGES)).toHaveLength(listLoads + 2);
  });
});

describe('the imported pages', () => {
  // The entries mix numbers, numeric strings, missing fields and out-of-range values on purpose.
  // The two texts sit on either side of the preview limit: 121 characters is cut, 120 is shown
  // whole.
  const PAGE_LIST = [
    {
      pdf_filename: 'labs.pdf',
      page_number: 1,
      status: 'success',
      success_percentage: 87.5,
      failed_percentage: '12.5',
      ocr_text: 'x'.repeat(121),
    },
    { pdf_filename: 'labs.pdf', page_number: 2, status: 'Success', success_percentage: '87%' },
    { page_number: '3', failed_percentage: 0, ocr_text: 'y'.repeat(120) },
    {
      pdf_filename: 'scan.png',
      page_number: 1,
      status: 'failed',
      success_percentage: 150,
      failed_percentage: null,
      ocr_text: '',
    },
  ];

  test('each page shows its file, number, status, reading bars and the start of its text', async () => {
    transport.answer(PAGES, json({ success: true, pages: PAGE_LIST }));
    await renderScreen();
    expect(screen.getByText('4 pages')).toBeTruthy();
    const cards = listItems();
    expect(cards.map((c) => c.props['aria-label'])).toEqual([
      'labs.pdf, Page 1',
      'labs.pdf, Page 2',
      'Unknown file, Page 3',
      'scan.png, Page 1',
    ]);

    const first = within(cards[0]);
    const status = first.getByText('SUCCESS');
    expect(colorOf(status)).toBe(AppColors.success);
    // The visible figures are rounded, 87.5 to 88 and the string `12.5` to 13, while the value
    // given to assistive technology stays at 87.5.
    expect(first.getByText('88%')).toBeTruthy();
    expect(first.getByText('13%')).toBeTruthy();
    expect(first.getByRole('progressbar', { name: 'OCR Success' }).props['aria-valuenow']).toBe(
      87.5,
    );
    expect(first.getByRole('progressbar', { name: 'Failed' })).toBeTruthy();
    expect(first.getByText(`${'x'.repeat(120)}...`)).toBeTruthy();

    // "Success" is not "success": amber, and 87% is not a number.
    const second = within(cards[1]);
    expect(colorOf(second.getByText('SUCCESS'))).toBe(AppColors.warning);
    expect(second.getByText('0%')).toBeTruthy();
    expect(second.queryByText('Failed')).toBeNull();

    const third = within(cards[2]);
    // With no status in the reply the page is treated as still processing, and a failed share of 0
    // draws no second bar.
    expect(colorOf(third.getByText('PROCESSING'))).toBe(AppColors.warning);
    expect(third.queryByRole('progressbar', { name: 'Failed' })).toBeNull();
    expect(third.getByText('y'.repeat(120))).toBeTruthy();

    const fourth = within(cards[3]);
    expect(colorOf(fourth.getByText('FAILED'))).toBe(AppColors.danger);
    // The label repeats the 150 it was given, but the bar's fill is capped at its full width.
    expect(fourth.getByText('150%')).toBeTruthy();
    const full = fourth.getByRole('progressbar', { name: 'OCR Success' });
    expect(StyleSheet.flatten(within(full).getByTestId('bar-fill').props.style).width).toBe('100%');
    // A string query matches case, so the `FAILED` status is not found here; the null failed share
    // leaves no bar with that caption.
    expect(fourth.queryByText('Failed')).toBeNull();
  });

  test('one page gives the pill "1 pages"', async () => {
    // The reply is a bare array instead of an object with `pages`; the client accepts both shapes.
    transport.answer(PAGES, json([PAGE_LIST[0]]));
    await renderScreen();
    expect(screen.getByText('1 pages')).toBeTruthy();
  });

  test('a pull reloads the list behind a spinner; a failed load shows the empty card', async () => {
    transport.answer(PAGES, json({ pages: PAGE_LIST }));
    await renderScreen();
    expect(listItems()).toHaveLength(4);

    // A reply that is not the list (the server's own failure); a server out of reach keeps the
    // list last loaded instead.
    const reload = held({ status: 500, body: '<html><body>Internal error</body></html>' });
    transport.answer(PAGES, reload.reply);
    // The pull gesture cannot be performed on the rendered tree, so the handler is taken from the
    // scroll view's refresh control and called directly.
    await act(async () =>
      screen.getByTestId('upload-scroll').props.refreshControl.props.onRefresh(),
    );
    expect(screen.getByLabelText('Loading pages')).toBeTruthy();
    // The header keeps the previous count while the list gives way to the spinner.
    expect(screen.getByText('4 pages')).toBeTruthy();
    expect(listItems()).toHaveLength(0);

    await reload.release();
    expect(screen.queryByLabelText('Loading pages')).toBeNull();
    expect(screen.getByText('No pages imported yet')).toBeTruthy();
    expect(screen.getByText('Upload a PDF or photo to get started')).toBeTruthy();
    // The empty card's own text contains "pages" but does not end with it, so the pattern finds
    // only the count pill, which must be gone.
    expect(screen.queryByText(/pages$/)).toBeNull();
  });
});

describe('out of reach', () => {
  const PAGE = {
    id: 5,
    document_id: 2,
    pdf_filename: 'blood.pdf',
    page_number: 1,
    status: 'success',
  };

  test('the imported pages keep what was last loaded under the "Offline" notice, until a reply comes', async () => {
    transport.answer(PAGES, json({ success: true, pages: [PAGE] }));
    await renderScreen();
    expect(screen.getByText('1 pages')).toBeTruthy();
    expect(screen.queryByText(OFFLINE_TITLE)).toBeNull();

    // This entry makes the request itself fail rather than answering with an error status, and
    // that difference is what keeps the earlier list on screen.
    transport.answer(PAGES, { error: new TypeError('Network request failed') });
    const scroll = screen.getByTestId('upload-scroll');
    await act(async () => scroll.props.refreshControl.props.onRefresh());
    expect(screen.getByText(OFFLINE_TITLE)).toBeTruthy();
    expect(screen.getByText('1 pages')).toBeTruthy();

    // The same page is returned again, so the notice must go because a reply arrived, not because
    // the list changed.
    transport.answer(PAGES, json({ success: true, pages: [PAGE] }));
    await act(async () => scroll.props.refreshControl.props.onRefresh());
    expect(screen.queryByText(OFFLINE_TITLE)).toBeNull();
  });
});
