/*
 * Drives the dashboard through the API client over a scripted transport and in-memory stores,
 * checking both what is drawn and which requests go out. Fresh fakes and default replies are set
 * up before each rendering test, which may then replace a reply to suit its case. Gated replies
 * hold a request open, so a test can act in the middle of a load or a logout. The second group
 * adds changes waiting in the outbox, which is emptied before and after each of its tests so that
 * none carries over.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ApiService, type ReplyMap } from '../../services/api_service';
import { forgetOutbox, sendWaiting, submitChange } from '../../data/outbox';
import { recordsChanged } from '../../data/records';
import {
  deferred,
  formFields,
  installFakePlatform,
  json,
  type FakeReply,
  type FakeTransport,
  type MemoryStore,
} from '../../test_support/fake_platform';
import { currentQueryClient } from '../../test_support/query_wrapper';
import { Palette, argbToCss } from '../../theme';
import { DashboardScreen } from './dashboard_screen';
import { TAB_PAGES } from './tab_pages';
import { UNSENT_TITLE } from './unsent_dialog';

/**
 * The name has to begin with "mock": babel-jest lifts jest.mock above the other statements and
 * lets its factory refer to outer variables only when they are named so. It is read when
 * useNavigation is called, by which time it has its value.
 */
const mockReplace = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ replace: mockReplace, push: jest.fn(), addListener: () => () => {} }),
}));

// The screen talks to the real client over a scripted transport: what it shows is what the
// client's decoding and the shared readers make of each reply.
const COUNTS = '/get_category_counts.php';
const PAGES = '/get_pages.php';
const PROFILE = '/get_profile.php';
const LOGOUT = '/logout.php';
let transport: FakeTransport;
let kv: MemoryStore;
let credentials: MemoryStore;

// ---------------------------------------------------------------------------------------------

/** Whether tab page `i` is the one shown: opaque and not hidden from assistive technology. */
function pageShown(i: number): boolean {
  // The lookup includes hidden elements, since a page that is not selected would otherwise not be
  // found. The second lookup leaves that option out, so it finds the page only when it is exposed
  // to assistive technology. Requiring both answers to agree catches a page that is transparent
  // but still read aloud, or the reverse.
  const page = screen.getByTestId(`tab-page-${i}`, { includeHiddenElements: true });
  const opaque = StyleSheet.flatten(page.props.style).opacity !== 0;
  const accessible = screen.queryByTestId(`tab-page-${i}`) !== null;
  expect(opaque).toBe(accessible);
  return opaque;
}

/** The button of one category row. */
function categoryRow(name: string) {
  // The name alone might match another button, so a row must also hold a text ending in "records".
  // The match is case-sensitive, which leaves out the "View Records" button.
  const row = screen
    .getAllByRole('button')
    .find(
      (b) =>
        within(b).queryByText(name, { exact: true }) !== null && within(b).queryByText(/records$/),
    );
  if (!row) throw new Error(`no row for ${name}`);
  return row;
}

/**
 * What a category row is named by: it carries no label of its own, so a screen reader reads its
 * texts (name, unit, count), the icons being hidden from it.
 */
function categoryRowTexts(name: string): string[] {
  const row = categoryRow(name);
  // A label on the row would be read in place of its texts, so its absence is checked under both
  // prop names before the texts are collected.
  expect(row.props.accessibilityLabel ?? row.props['aria-label']).toBeUndefined();
  return within(row)
    .getAllByText(/.+/)
    .filter((t) => !t.props['aria-hidden'])
    .map((t) => String(t.props.children));
}

test('the bar shows its six items in order, each idle icon the outlined form of its selected one', () => {
  expect(TAB_PAGES.map((p) => p.label)).toEqual([
    'Home',
    'Records',
    'Upload',
    'AI Chat',
    'Diet',
    'Migraine',
  ]);
  for (const page of TAB_PAGES) {
    // The expected values form the list and the actual icon is looked up in it, so an item passes
    // with the outlined form or with the same glyph for both states.
    expect([page.iconSelected, `${page.iconSelected}-outline`]).toContain(page.icon);
  }
});

describe('DashboardScreen', () => {
  // Fake timers keep the bar's colour animations inside the test's own steps.
  beforeEach(() => jest.useFakeTimers());
  // Pending timers run inside act while the fake clock is still installed, so an unfinished
  // animation cannot update a component after the switch back to real timers.
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  beforeEach(() => {
    jest.clearAllMocks();
    ({ transport, kv, credentials } = installFakePlatform());
    // The defaults that many tests rely on: 3 and the text '2' make "5 records across 2
    // categories", seven pages make the figure 7, and the BMI of 24.96 lies just below the limit
    // of 25.
    transport
      .answer(COUNTS, json({ success: true, Blood: 3, Heart: '2' }))
      .answer(PAGES, json({ success: true, pages: [1, 2, 3, 4, 5, 6, 7] }))
      .answer(PROFILE, json({ success: true, age_years: 34, bmi: 24.96 }))
      .answer(LOGOUT, json({ success: true }));
  });

  test('loads the figures, greets the stored user and shows the profile card', async () => {
    kv.data.set('username', 'Amina');
    render(<DashboardScreen />);
    // Checked straight after rendering, before any reply has been handled.
    expect(screen.getByText('Loading...')).toBeTruthy();

    expect(await screen.findByText('5 records across 2 categories')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Amina' })).toBeTruthy();
    expect(screen.getByText(/^Good (Morning|Afternoon|Evening), 👋$/)).toBeTruthy();
    // getByText fails on more than one match, so this also shows that 7 appears once on the
    // accessible part of the screen.
    expect(screen.getByText('7')).toBeTruthy();
    expect(categoryRowTexts('Blood')).toEqual(['Blood', 'mg/dL', '3 records']);
    expect(categoryRowTexts('Heart')).toEqual(['Heart', 'bpm', '2 records']);
    // This category is missing from the reply and still gets its row, with a count of 0.
    expect(categoryRowTexts('Oxygen Level')).toEqual(['Oxygen Level', '%', '0 records']);

    const card = within(screen.getByTestId('profile-card'));
    expect(card.getByText('Age: 34 years')).toBeTruthy();
    // The text is rounded while the class is taken from 24.96 itself, hence 25.0 next to Normal.
    expect(card.getByText('BMI 25.0')).toBeTruthy();
    expect(card.getByText('Normal')).toBeTruthy();
    // Home asks each once; the Records tab loads its own counts, the Upload tab its own page
    // list and the Diet tab its own profile, all built with the dashboard.
    expect([COUNTS, PAGES, PROFILE].map((path) => transport.sentTo(path).length)).toEqual([
      2, 2, 2,
    ]);
  });

  // The age makes the card appear, and with no BMI in the reply its right-hand end falls back to
  // the weight and height: 72 becomes "72.0 kg" and 175.4 becomes "175 cm".
  test('without a stored name it greets "User"; weight and height stand in for the BMI', async () => {
    transport.answer(PROFILE, json({ age_years: 34, weight_kg: 72, height_cm: 175.4 }));
    render(<DashboardScreen />);
    expect(await screen.findByRole('header', { name: 'User' })).toBeTruthy();
    const card = within(await screen.findByTestId('profile-card'));
    expect(card.getByText('Age: 34 years')).toBeTruthy();
    expect(card.getByText('72.0 kg')).toBeTruthy();
    expect(card.getByText('175 cm')).toBeTruthy();
    expect(card.queryByText(/^BMI/)).toBeNull();
  });

  // Four replies that give neither a usable age nor a usable BMI. The counts must still arrive, so
  // a failing profile request may not bring the whole load down.
  test.each<[string, FakeReply]>([
    ['a failed profile', { error: new TypeError('Network request failed') }],
    ['a refused profile', json({ success: false, error: 'Not signed in' }, { status: 401 })],
    ['weight and height alone', json({ weight_kg: 72, height_cm: 175 })],
    ['numbers written as text', json({ age_years: '34', bmi: '22' })],
  ])('%s shows no profile card but still the counts', async (_name, profile) => {
    transport.answer(PROFILE, profile);
    render(<DashboardScreen />);
    expect(await screen.findByText('5 records across 2 categories')).toBeTruthy();
    expect(screen.queryByTestId('profile-card')).toBeNull();
  });

  // Each row holds the profile reply, the texts expected on the card and, where given, the colour
  // of a text. The first case also carries a weight and a height, which must not appear because a
  // BMI takes their place; 18.49 shows that the class is chosen before rounding.
  test.each<[string, ReplyMap, string[], [string, number][]]>([
    [
      'a BMI without an age',
      { bmi: 31, weight_kg: 80, height_cm: 160 },
      ['Age: N/A', 'BMI 31.0', 'Obese'],
      [
        ['BMI 31.0', Palette.danger],
        ['Obese', Palette.danger],
      ],
    ],
    ['a BMI just under 18.5', { age_years: 20, bmi: 18.49 }, ['BMI 18.5', 'Underweight'], []],
    ['an age with the weight alone', { age_years: 40, weight_kg: 80 }, ['80.0 kg'], []],
    ['an age with the height alone', { age_years: 40, height_cm: 180.6 }, ['181 cm'], []],
    ['an age alone', { age_years: 40 }, [], []],
  ])('the profile card with %s', async (_name, profile, texts, colours) => {
    transport.answer(PROFILE, json(profile));
    render(<DashboardScreen />);
    const card = within(await screen.findByTestId('profile-card'));
    // Everything the card's right-hand end may show; icons and the left side are left out.
    const endTexts = card
      .queryAllByText(/^(BMI .*|.* kg|.* cm|Underweight|Normal|Overweight|Obese)$/)
      .map((el) => String(el.props.children));
    // The whole list is compared, so an extra text at the right-hand end fails the test too. The
    // age entries are taken out because the age is checked separately below.
    expect(endTexts).toEqual(texts.filter((t) => !t.startsWith('Age: ')));
    if (profile.age_years === undefined) expect(card.getByText('Age: N/A')).toBeTruthy();
    else expect(card.getByText(`Age: ${profile.age_years} years`)).toBeTruthy();
    for (const [text, colour] of colours) {
      expect(StyleSheet.flatten(card.getByText(text).props.style).color).toBe(argbToCss(colour));
    }
  });

  test('all six pages exist from the start; the bar switches between them', async () => {
    render(<DashboardScreen />);
    await screen.findByText('5 records across 2 categories');
    // Exactly one page may be shown at a time, so all six are checked after each change and not
    // just the chosen one.
    expect([0, 1, 2, 3, 4, 5].map(pageShown)).toEqual([true, false, false, false, false, false]);
    // The other pages are built already: the diary has loaded without its tab being chosen.
    const migraine = within(screen.getByTestId('tab-page-5', { includeHiddenElements: true }));
    expect(migraine.getByText('Migraine & Medicine', { includeHiddenElements: true })).toBeTruthy();
    // One request each, sent although the page has stayed hidden.
    expect(transport.sentTo('/migraine_log.php')).toHaveLength(1);
    expect(transport.sentTo('/medicine_log.php')).toHaveLength(1);

    fireEvent.press(screen.getByRole('tab', { name: 'Records' }));
    expect(screen.getByRole('tab', { name: 'Records' })).toBeSelected();
    expect([0, 1, 2, 3, 4, 5].map(pageShown)).toEqual([false, true, false, false, false, false]);

    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    expect(pageShown(0)).toBe(true);
    expect(screen.getByText('5 records across 2 categories')).toBeTruthy();
    // Switching never reloads: the counts were asked once by Home and once by Records.
    expect(transport.sentTo(COUNTS)).toHaveLength(2);
  });

  test('the bar item colours change over 200 ms', async () => {
    render(<DashboardScreen />);
    await screen.findByText('5 records across 2 categories');
    const labelColor = (tab: string) =>
      StyleSheet.flatten(within(screen.getByRole('tab', { name: tab })).getByText(tab).props.style)
        .color;
    // The two colours are read from the bar at rest, one from the selected item and one from an
    // idle item, so the test holds no colour values of its own.
    const [brand, faint] = [labelColor('Home'), labelColor('Records')];
    expect(brand).not.toEqual(faint);

    fireEvent.press(screen.getByRole('tab', { name: 'Records' }));
    // Half of the 200 ms. The next step adds 150 and so passes the end at 250, leaving room for
    // the last frame to be drawn.
    act(() => jest.advanceTimersByTime(100));
    // Half-way, both labels are between the faint and the brand colour.
    expect([brand, faint]).not.toContainEqual(labelColor('Records'));
    expect([brand, faint]).not.toContainEqual(labelColor('Home'));

    act(() => jest.advanceTimersByTime(150));
    expect(labelColor('Records')).toEqual(brand);
    expect(labelColor('Home')).toEqual(faint);
  });

  test.each([
    ['View Records', 1],
    ['See All', 1],
    ['Upload', 2],
    ['AI Doctor', 3],
    ['Diet & Life', 4],
  ])('the shortcut "%s" selects tab %i', async (name, tab) => {
    render(<DashboardScreen />);
    await screen.findByText('5 records across 2 categories');
    // Some labels, such as "Upload", name both a shortcut and an item of the bar. Leaving out
    // elements with the tab role makes sure the shortcut is the one pressed.
    const shortcut = screen
      .getAllByLabelText(name)
      .find((el) => el.props.accessibilityRole !== 'tab');
    expect(shortcut).toBeDefined();
    fireEvent.press(shortcut!);
    expect(pageShown(tab)).toBe(true);
    expect(pageShown(0)).toBe(false);
  });

  test('a category row selects tab 1', async () => {
    render(<DashboardScreen />);
    await screen.findByText('5 records across 2 categories');
    fireEvent.press(categoryRow('Blood'));
    expect(pageShown(1)).toBe(true);
    expect(pageShown(0)).toBe(false);
  });

  test('logout tells the backend, empties the stores, then opens the sign-in', async () => {
    kv.data.set('username', 'Amina');
    kv.data.set('logged_in', 'true');
    credentials.data.set('session_cookie', 'quilmo_session=abc');
    credentials.data.set('remember_token', 's:v');
    // Loads the stored session into the client before anything is sent; the check of the Cookie
    // header below depends on it.
    await ApiService.loadCookie();
    // The gate keeps the logout reply back until done is resolved, which gives the test time to
    // look at the state in between.
    const done = deferred();
    transport.answer(LOGOUT, { ...json({ success: true }), gate: done.promise });
    let storedAtReplace: string[] | undefined;
    // The keys are copied at the moment replace is called. Looking at the stores afterwards would
    // not show whether they were emptied before or after the navigation.
    mockReplace.mockImplementationOnce(() => {
      storedAtReplace = [...kv.data.keys(), ...credentials.data.keys()];
    });
    render(<DashboardScreen />);
    await screen.findByText('5 records across 2 categories');

    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    // An empty async act lets the waiting promise callbacks run, so the request has left before it
    // is looked for.
    await act(async () => undefined);
    // The backend is told with the session it is to end.
    expect(transport.sentTo(LOGOUT).map((r) => r.headers.Cookie)).toEqual(['quilmo_session=abc']);
    // Nothing changes while the backend is being told.
    expect(mockReplace).not.toHaveBeenCalled();
    expect(kv.data.get('username')).toBe('Amina');

    await act(async () => done.resolve());
    await waitFor(() => expect(mockReplace).toHaveBeenCalledWith('Login'));
    // Both stores were already empty when the sign-in was opened.
    expect(storedAtReplace).toEqual([]);
  });

  // Last means last to finish, not last to start. The second pull is answered first and shows 1
  // record; the first pull's reply then arrives with 4 + 4 and replaces it with 8 records in 2
  // categories.
  test('the last of two overlapping loads wins', async () => {
    const first = deferred();
    const second = deferred();
    render(<DashboardScreen />);
    // The first loads (Home's and the Records tab's) are over before the two pulls overlap.
    await screen.findByText('5 records across 2 categories');
    transport.answer(
      COUNTS,
      { ...json({ Blood: 4, Liver: 4 }), gate: first.promise },
      { ...json({ Blood: 1 }), gate: second.promise },
    );
    const scroll = screen.getByTestId('home-scroll');
    // The handler is taken from the refresh control and called directly in place of a pull
    // gesture.
    await act(async () => scroll.props.refreshControl.props.onRefresh());
    await act(async () => scroll.props.refreshControl.props.onRefresh());

    await act(async () => second.resolve());
    expect(await screen.findByText('1 records across 1 categories')).toBeTruthy();
    await act(async () => first.resolve());
    expect(await screen.findByText('8 records across 2 categories')).toBeTruthy();
  });

  test('records changed elsewhere reload the counts; a removed dashboard stops listening', async () => {
    const { unmount } = render(<DashboardScreen />);
    expect(await screen.findByText('5 records across 2 categories')).toBeTruthy();
    const asked = transport.sentTo(COUNTS).length;

    // The new reply adds Sugar with 2, so the total goes from 5 to 3 + 2 + 2 = 7 and the active
    // categories from 2 to 3.
    transport.answer(COUNTS, json({ success: true, Blood: 3, Heart: '2', Sugar: 2 }));
    await act(async () => recordsChanged(currentQueryClient()));
    expect(await screen.findByText('7 records across 3 categories')).toBeTruthy();
    expect(categoryRowTexts('Sugar')).toEqual(['Sugar', 'mg/dL', '2 records']);
    // The home tab and the Records tab each reload theirs, once.
    expect(transport.sentTo(COUNTS)).toHaveLength(asked + 2);

    // After the removal the same signal must cause no request, so the expected number stays at
    // asked + 2.
    unmount();
    await act(async () => recordsChanged(currentQueryClient()));
    expect(transport.sentTo(COUNTS)).toHaveLength(asked + 2);
  });

  // The dashboard is removed while the logout reply is still held back. Releasing it lets the rest
  // of the logout run, which must not navigate for a screen that has gone.
  test('a dashboard removed while logging out opens nothing', async () => {
    const done = deferred();
    transport.answer(LOGOUT, { ...json({ success: true }), gate: done.promise });
    const { unmount } = render(<DashboardScreen />);
    await screen.findByText('5 records across 2 categories');
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    unmount();
    await act(async () => done.resolve());
    expect(mockReplace).not.toHaveBeenCalled();
  });
});

describe('logging out with changes not sent yet', () => {
  const DELETE = '/delete_record.php';
  // A transport error instead of a reply, which is what makes submitChange answer "queued" in
  // keepChanges.
  const offline = { error: new TypeError('Network request failed') };
  beforeEach(async () => {
    jest.useFakeTimers();
    jest.clearAllMocks();
    await forgetOutbox();
    ({ transport, kv } = installFakePlatform());
    transport
      .answer(COUNTS, json({ success: true, Blood: 3 }))
      .answer(PAGES, json({ success: true, pages: [] }))
      .answer(PROFILE, json({ success: true }))
      .answer(LOGOUT, json({ success: true }))
      .answer(DELETE, offline);
    kv.data.set('username', 'Amina');
  });
  afterEach(async () => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
    await forgetOutbox();
  });

  /** Changes made while the backend is out of reach: each is kept on the device. */
  async function keepChanges(...ids: number[]) {
    // The changes are submitted one after another, each awaited, so their order is fixed; a later
    // check expects 7 to be sent before 8.
    for (const id of ids) {
      expect(await submitChange({ kind: 'delete', id })).toEqual({ kind: 'queued' });
    }
  }
  // A function, so each call looks at the current screen, and a query that gives null instead of
  // throwing, so it can also prove that the question is absent.
  const question = () => screen.queryByRole('header', { name: UNSENT_TITLE });

  test('it tries them first; those still unsent are asked about, and "Stay" keeps them all', async () => {
    await keepChanges(7, 8);
    render(<DashboardScreen />);
    await screen.findByText('3 records across 1 categories');
    // Submitting the two changes has already caused requests, so the test counts from here and
    // asks only that logging out adds more.
    const tries = transport.sentTo(DELETE).length;

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Logout' })));
    await waitFor(() => expect(question()).toBeTruthy());
    expect(transport.sentTo(DELETE).length).toBeGreaterThan(tries);
    expect(
      screen.getByText('2 changes have not been sent yet. Sign out and discard them?'),
    ).toBeTruthy();
    // Until the user has chosen, the backend must not be told to end the session and no other
    // screen may open.
    expect(transport.sentTo(LOGOUT)).toHaveLength(0);
    expect(mockReplace).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Stay' }));
    expect(question()).toBeNull();
    expect(kv.data.get('username')).toBe('Amina');
    // Still kept: once the backend answers they go, and a logout then asks nothing.
    transport.answer(DELETE, json({ success: true }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Logout' })));
    await waitFor(() => expect(mockReplace).toHaveBeenCalledWith('Login'));
    expect(question()).toBeNull();
    // The list also holds the attempts that failed earlier, so only the last two requests are
    // compared: the ones sent once the backend answers.
    const sent = transport.sentTo(DELETE).slice(-2);
    expect(sent.map((r) => formFields(r))).toEqual([[['id', '7']], [['id', '8']]]);
    expect(transport.sentTo(LOGOUT)).toHaveLength(1);
  });

  // With a single change the question uses the singular wording. Choosing to sign out goes through
  // although the change could not be delivered.
  test('"Sign out" in the question discards them and signs out', async () => {
    await keepChanges(9);
    render(<DashboardScreen />);
    await screen.findByText('3 records across 1 categories');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Logout' })));
    await waitFor(() => expect(question()).toBeTruthy());
    expect(
      screen.getByText('1 change has not been sent yet. Sign out and discard it?'),
    ).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign out' })));
    await waitFor(() => expect(mockReplace).toHaveBeenCalledWith('Login'));
    expect(transport.sentTo(LOGOUT)).toHaveLength(1);
    // A result of 0 shows that nothing is left waiting, so the change was dropped and not kept for
    // a later session.
    expect(await sendWaiting()).toBe(0);
    expect(kv.data.has('username')).toBe(false);
  });
});
