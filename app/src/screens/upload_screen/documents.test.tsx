/*
 * Drives the whole Upload screen over a scripted transport to check how an imported file is
 * removed and how a long list is fetched in stretches. Each test queues the replies for a path,
 * presses what a user would press, then compares the requests sent with the cards shown. Replies
 * for one path are used up in the order given, so that order has to match the order of the
 * requests. Every test starts from a default list of two files, which tests about other lists
 * replace before rendering.
 */
import { act, configure, fireEvent, render, screen, within } from '@testing-library/react-native';

import {
  deferred,
  formFields,
  installFakePlatform,
  json,
  type FakeReply,
  type FakeTransport,
} from '../../test_support/fake_platform';
import { invalidationsAsked } from '../../test_support/query_wrapper';
import { UploadScreen } from './upload_screen';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

configure({ asyncUtilTimeout: 5000 });

const PAGES = '/get_pages.php';
const REMOVE = '/delete_document.php';
let transport: FakeTransport;

/**
 * One page as the backend lists it. The documentId is what joins pages into one card, and pages is
 * the file's full length, which may be more than the reply contains: b.pdf can claim 3 pages while
 * only its first has arrived.
 */
const page = (id: number, n: number, documentId: number, name: string, pages: number) => ({
  id,
  pdf_filename: name,
  page_number: n,
  status: 'success',
  success_percentage: 100,
  failed_percentage: 0,
  ocr_text: `page ${n} of ${name}`,
  document_id: documentId,
  document_pages: pages,
  document_values: 0,
});

/** A reply the test lets through when it chooses. */
function held(reply: FakeReply) {
  const gate = deferred();
  return {
    reply: { ...reply, gate: gate.promise },
    // Resolving inside an async act lets the updates that follow the reply finish before the next
    // assertion.
    release: () => act(async () => gate.resolve()),
  };
}

const card = (name: string) => within(screen.getByLabelText(name, { exact: true }));
/**
 * Searching inside the dialog keeps its button apart from the remove buttons on the cards behind
 * it.
 */
const confirm = () =>
  // The dialog's window and its box are both named by its title.
  within(screen.getAllByLabelText('Remove Document?').at(-1)!).getByRole('button', {
    name: 'Remove',
  });
/** The cards' names, in list order. */
const cardNames = () =>
  screen.root
    .findAll((n) => typeof n.type === 'string' && n.props.role === 'listitem')
    .map((n) => n.props['aria-label'] as string);
const dialogOpen = () => screen.queryByRole('header', { name: 'Remove Document?' }) !== null;

/**
 * The empty async act gives the first list request time to be answered and drawn.
 */
async function show() {
  render(<UploadScreen />);
  await act(async () => undefined);
}

beforeEach(() => {
  jest.useFakeTimers();
  ({ transport } = installFakePlatform());
  transport.answer(
    PAGES,
    json({
      success: true,
      pages: [page(1, 1, 5, 'a.pdf', 1), page(2, 1, 6, 'b.pdf', 2), page(3, 2, 6, 'b.pdf', 2)],
      next_offset: null,
    }),
  );
});
afterEach(() => {
  // Leftover timers run while the fake clock is still installed, and inside act because they may
  // update state. Only those already pending run, so a timer that sets another cannot go on for
  // ever.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('removing an imported file', () => {
  test('asks first; "Cancel" keeps it and sends nothing', async () => {
    await show();
    fireEvent.press(card('b.pdf, 2 pages').getByRole('button', { name: 'Remove b.pdf' }));
    expect(dialogOpen()).toBe(true);
    expect(
      screen.getByText('b.pdf and its pages will be removed. Records already added from it stay.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(dialogOpen()).toBe(false);
    expect(transport.sentTo(REMOVE)).toHaveLength(0);
  });

  test('"Remove" sends its id, closes the dialog and reloads the list', async () => {
    await show();
    fireEvent.press(card('b.pdf, 2 pages').getByRole('button', { name: 'Remove b.pdf' }));
    // Both replies are queued before the press, because confirming sends the removal and then
    // reloads the list without a pause in between.
    transport.answer(REMOVE, json({ success: true }));
    transport.answer(PAGES, json({ pages: [page(1, 1, 5, 'a.pdf', 1)], next_offset: null }));
    await act(async () => fireEvent.press(confirm()));
    // The id sent is the file's, 6, not that of its pages, 2 and 3.
    expect(transport.sentTo(REMOVE).map((r) => formFields(r))).toEqual([[['id', '6']]]);
    expect(dialogOpen()).toBe(false);
    expect(screen.queryByLabelText('b.pdf, 2 pages')).toBeNull();
    expect(screen.getByLabelText('a.pdf, Page 1')).toBeTruthy();
    // What the records were judged against has gone: they are marked out of date too.
    expect(invalidationsAsked().map((key) => key[0])).toEqual(
      expect.arrayContaining(['pages', 'records']),
    );
  });

  test('a refused removal keeps the dialog with the reason; the file stays', async () => {
    await show();
    fireEvent.press(card('a.pdf, Page 1').getByRole('button', { name: 'Remove a.pdf' }));
    transport.answer(
      REMOVE,
      json({ success: false, error: 'Document not found' }, { status: 404 }),
    );
    await act(async () => fireEvent.press(confirm()));
    expect(dialogOpen()).toBe(true);
    expect(screen.getByText('Document not found')).toBeTruthy();
    expect(screen.getByLabelText('a.pdf, Page 1')).toBeTruthy();
    // Nothing changed on the backend, so no list may be marked out of date.
    expect(invalidationsAsked()).toEqual([]);
    // The button has to come back to life, or the removal could not be tried again.
    expect(confirm()).toBeEnabled();
  });
});

describe('a long list, a stretch at a time', () => {
  test('"Load more pages" fetches the next stretch; a file split between them is one card', async () => {
    // The stretch ends inside b.pdf: its page 1 is in the first reply, pages 2 and 3 in the
    // second.
    transport.answer(
      PAGES,
      json({ pages: [page(1, 1, 5, 'a.pdf', 1), page(2, 1, 6, 'b.pdf', 3)], next_offset: 2 }),
      json({ pages: [page(3, 2, 6, 'b.pdf', 3), page(4, 3, 6, 'b.pdf', 3)], next_offset: null }),
    );
    await show();
    expect(screen.getByText('2 pages')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Load more pages' })));
    expect(transport.sentTo(PAGES).map((r) => new URL(r.url).search)).toEqual(['', '?offset=2']);
    // Four pages but two files, so two remove buttons; a split file drawn twice would give three.
    expect(screen.getAllByRole('button', { name: /^Remove/ })).toHaveLength(2);
    expect(card('b.pdf, 3 pages').getByText('page 1 of b.pdf')).toBeTruthy();
    // The header counts the pages loaded so far, 2 and then 4, while the card gives the file's own
    // length.
    expect(screen.getByText('4 pages')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Load more pages' })).toBeNull();
  });

  test('a pull after "Load more pages" loads every stretch shown afresh, none twice', async () => {
    // The first two replies serve the opening and "Load more pages", the last two the reload of
    // both stretches.
    transport.answer(
      PAGES,
      json({ pages: [page(1, 1, 5, 'a.pdf', 1)], next_offset: 1 }),
      json({ pages: [page(2, 1, 6, 'b.pdf', 1)], next_offset: 2 }),
      // Meanwhile a file came first: the second stretch starts one further on.
      json({ pages: [page(9, 1, 9, 'new.pdf', 1), page(1, 1, 5, 'a.pdf', 1)], next_offset: 2 }),
      json({ pages: [page(2, 1, 6, 'b.pdf', 1)], next_offset: 3 }),
    );
    await show();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Load more pages' })));
    // The handler is called directly, as there is no pull gesture to perform here.
    await act(async () =>
      screen.getByTestId('upload-scroll').props.refreshControl.props.onRefresh(),
    );
    // The last request asks for offset 2, taken from the fresh first reply. Reusing the old offset
    // 1 would fetch a.pdf again, since new.pdf has pushed it to that position.
    expect(transport.sentTo(PAGES).map((r) => new URL(r.url).search)).toEqual([
      '',
      '?offset=1',
      '',
      '?offset=2',
    ]);
    expect(cardNames()).toEqual(['new.pdf, Page 1', 'a.pdf, Page 1', 'b.pdf, Page 1']);
    expect(screen.getByRole('button', { name: 'Load more pages' })).toBeTruthy();
  });

  test('a stretch still on its way when the list reloads is not added to the new list', async () => {
    const late = held(json({ pages: [page(2, 1, 6, 'old b.pdf', 1)], next_offset: null }));
    // Replies go out by order of request: "Load more pages" takes the held one and the reload
    // takes the third, which therefore arrives first.
    transport.answer(
      PAGES,
      json({ pages: [page(1, 1, 5, 'a.pdf', 1)], next_offset: 1 }),
      late.reply,
      json({ pages: [page(3, 1, 7, 'c.pdf', 1)], next_offset: null }),
    );
    await show();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Load more pages' })));
    await act(async () =>
      screen.getByTestId('upload-scroll').props.refreshControl.props.onRefresh(),
    );
    // The outdated stretch arrives only now, after the new list is on screen.
    await late.release();
    expect(cardNames()).toEqual(['c.pdf, Page 1']);
    expect(screen.queryByRole('button', { name: 'Load more pages' })).toBeNull();
  });

  test('without a next stretch nothing more is offered', async () => {
    await show();
    expect(screen.queryByRole('button', { name: 'Load more pages' })).toBeNull();
  });
});
