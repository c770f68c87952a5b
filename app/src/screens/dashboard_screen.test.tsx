/*
 * Checks the home dashboard on two levels: first the pure functions that turn backend replies into
 * figures and text, then the rendered screen with its tabs, loads and logout. The rendered tests
 * replace the backend calls and the navigation with mocks, while the key-value store stays real,
 * so names and logins written through AsyncStorage reach the screen. The mocks and the store are
 * shared by the tests, so a setup step clears them and puts back the default replies before each
 * rendered test. Tests that depend on the order of replies hold them back with promises they
 * resolve by hand.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { parseJson } from '../platform/wire';
import { ApiService, type JsonValue, type ReplyMap } from '../services/api_service';
import { Palette, argbToCss } from '../theme';
import {
  DashboardScreen,
  TAB_PAGES,
  bmiClass,
  bmiText,
  greetingLine,
  heightText,
  partOfDay,
  readCategoryCount,
  readHomeFigures,
  readProfile,
  showsProfileCard,
  summaryLine,
  weightText,
} from './dashboard_screen';

/**
 * Jest lifts the mock factories above the imports and lets them use outside variables only when
 * the name starts with "mock", so this prefix has to stay.
 */
const mockReplace = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The variable is read when a component calls the hook, not when the factory runs, by which time
  // it has been assigned.
  useNavigation: () => ({ replace: mockReplace }),
}));

jest.mock('../services/api_service', () => {
  const actual = jest.requireActual('../services/api_service');
  // The real store is loaded inside the factory because a lifted factory can't use the file's
  // imports.
  const kv = jest.requireActual('../platform/key_value_store').keyValueStore;
  return {
    ...actual,
    ApiService: {
      keyValueStore: kv,
      getCategoryCounts: jest.fn(),
      getImportedPages: jest.fn(),
      getProfile: jest.fn(),
      logout: jest.fn(),
    },
  };
});

/**
 * The same object as ApiService, only typed so that the mock methods can be called on it.
 */
const api = jest.mocked(ApiService);

describe('partOfDay', () => {
  // Each part of the day is tested at its first and last hour: 11 is still morning, 12 opens the
  // afternoon and 17 the evening.
  test.each([
    [0, 'Morning'],
    [11, 'Morning'],
    [12, 'Afternoon'],
    [16, 'Afternoon'],
    [17, 'Evening'],
    [23, 'Evening'],
  ])('hour %i is %s', (hour, part) => {
    expect(partOfDay(hour)).toBe(part);
    expect(greetingLine(hour)).toBe(`Good ${part}, 👋`);
  });
});

describe('bmiClass', () => {
  // A limit belongs to the class above it: 18.5 is already Normal and 25 already Overweight. The
  // unrounded number decides, so 24.96 and 24.999 stay Normal although one decimal would show them
  // as 25.0.
  test.each([
    [10, 'Underweight', Palette.info],
    [18.49, 'Underweight', Palette.info],
    [18.5, 'Normal', Palette.success],
    [24.96, 'Normal', Palette.success],
    [24.999, 'Normal', Palette.success],
    [25, 'Overweight', Palette.warning],
    [29.99, 'Overweight', Palette.warning],
    [30, 'Obese', Palette.danger],
    [41.2, 'Obese', Palette.danger],
  ])('a BMI of %d is %s', (bmi, word, color) => {
    expect(bmiClass(bmi)).toEqual({ word, color });
  });

  test.each([
    [24.96, 'BMI 25.0'],
    [23.51, 'BMI 23.5'],
    [30, 'BMI 30.0'],
    [18.5, 'BMI 18.5'],
  ])('%d is shown as %s', (bmi, text) => {
    expect(bmiText(bmi)).toBe(text);
  });

  // One decimal is kept even when it is zero, and 68.25, which a double holds exactly, goes up to
  // 68.3.
  test.each([
    [72, '72.0 kg'],
    [68.25, '68.3 kg'],
  ])('a weight of %d is shown as %s', (kg, text) => expect(weightText(kg)).toBe(text));

  test.each([
    [175.4, '175 cm'],
    [160, '160 cm'],
    [180.6, '181 cm'],
  ])('a height of %d is shown as %s', (cm, text) => expect(heightText(cm)).toBe(text));
});

describe('readCategoryCount', () => {
  // Only whole numbers count, either as a number or as text with an optional sign and spaces
  // around it; a negative one passes through unchanged. Everything else is 0, including values
  // that a plain Number() would convert: '0x10' would give 16, '3.0' would give 3, and true or [1]
  // would give 1.
  test.each<[JsonValue | undefined, number]>([
    [3, 3],
    ['2', 2],
    [' 4 ', 4],
    ['+5', 5],
    ['-1', -1],
    [undefined, 0],
    [null, 0],
    [3.5, 0],
    ['3.0', 0],
    ['', 0],
    ['three', 0],
    ['0x10', 0],
    [true, 0],
    [[1], 0],
    [{ n: 1 }, 0],
  ])('%j counts as %i', (value, count) => {
    expect(readCategoryCount(value)).toBe(count);
  });
});

describe('readHomeFigures', () => {
  test('sums the counts of the ten categories and counts the active ones', () => {
    // Unknown is not one of the ten categories, so its 9 is left out: 3 + 2 = 5 records. Sugar is
    // present but 0, so only Blood and Heart are active.
    const figures = readHomeFigures({ Blood: 3, Heart: '2', Sugar: 0, Unknown: 9 }, [], {});
    expect(figures.counts).toEqual({
      Blood: 3,
      Heart: 2,
      Sugar: 0,
      Liver: 0,
      Kidney: 0,
      'Blood Pressure': 0,
      Temperature: 0,
      Cholesterol: 0,
      'Uric Acid': 0,
      'Oxygen Level': 0,
    });
    expect(figures.total).toBe(5);
    expect(figures.activeCategories).toBe(2);
  });

  test('a count the backend wrote as 3.0 counts as 0; text with spaces around is read', () => {
    // The reply goes through parseJson because the way a number is written matters here:
    // JSON.parse would make 3.0 and 1e1 the plain numbers 3 and 10, and both would then count.
    const counts = parseJson(
      '{"Blood": 3.0, "Heart": " 2 ", "Sugar": 4, "Liver": 1e1}',
    ) as ReplyMap;
    const figures = readHomeFigures(counts, [], {});
    expect([figures.counts.Blood, figures.counts.Heart, figures.counts.Sugar]).toEqual([0, 2, 4]);
    expect(figures.counts.Liver).toBe(0);
    // 0 for Blood, 2 for Heart, 4 for Sugar and 0 for Liver.
    expect(figures.total).toBe(6);
    expect(figures.activeCategories).toBe(2);
  });

  test('counts the imported pages', () => {
    // The figure is the length of the list; what the entries hold plays no part, so empty objects
    // will do.
    expect(readHomeFigures({}, [{}, {}, {}, {}, {}, {}, {}], {}).importedPages).toBe(7);
    expect(readHomeFigures({}, [], {}).importedPages).toBe(0);
  });

  test('ignores inherited keys of the counts map', () => {
    // Object.create puts Blood on the prototype, where a bare counts.Blood would still find the 4.
    const counts = Object.create({ Blood: 4 }) as ReplyMap;
    expect(readHomeFigures(counts, [], {}).counts.Blood).toBe(0);
  });
});

describe('readProfile and the profile card', () => {
  // Each row gives a reply, the fields expected from it and whether the card appears. An age or a
  // BMI alone is enough for the card; weight and height without either are read but don't bring it
  // up.
  test.each<[string, ReplyMap, ReturnType<typeof readProfile>, boolean]>([
    [
      'age and BMI',
      { success: true, age_years: 34, weight_kg: 72, height_cm: 175.4, bmi: 23.4 },
      { age: 34, weight: 72, height: 175.4, bmi: 23.4 },
      true,
    ],
    ['a fractional age cut off', { age_years: 34.9 }, { age: 34 }, true],
    ['only the BMI', { bmi: 31 }, { bmi: 31 }, true],
    [
      'only weight and height',
      { weight_kg: 72, height_cm: 175 },
      { weight: 72, height: 175 },
      false,
    ],
    ['nulls', { age_years: null, bmi: null }, {}, false],
    ['numbers written as text', { age_years: '34', bmi: '22.1' }, {}, false],
    ['an empty reply', {}, {}, false],
  ])('%s', (_name, reply, profile, shown) => {
    const read = readProfile(reply);
    // Fields that could not be read may be present as undefined, so they are dropped and a row
    // lists only what was found.
    expect(Object.fromEntries(Object.entries(read).filter(([, v]) => v !== undefined))).toEqual(
      profile,
    );
    expect(showsProfileCard(read)).toBe(shown);
  });
});

test('the summary line says Loading... until the figures are in', () => {
  expect(summaryLine(true, 12, 3)).toBe('Loading...');
  expect(summaryLine(false, 12, 3)).toBe('12 records across 3 categories');
});

// ---------------------------------------------------------------------------------------------

/** Whether tab page `i` is the one shown: opaque and not hidden from assistive technology. */
function pageShown(i: number): boolean {
  const page = screen.getByTestId(`tab-page-${i}`, { includeHiddenElements: true });
  const opaque = StyleSheet.flatten(page.props.style).opacity !== 0;
  const accessible = screen.queryByTestId(`tab-page-${i}`) !== null;
  // Opacity and accessibility must agree: a page that is see-through but still reachable by a
  // screen reader, or the reverse, fails here whichever state the caller expects.
  expect(opaque).toBe(accessible);
  return opaque;
}

function deferred<T>() {
  // The promise runs its callback at once, so resolve is set before the return; the compiler can't
  // see that, hence the "!".
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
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
    // The idle icon may also equal the selected one; any other name fails.
    expect([page.iconSelected, `${page.iconSelected}-outline`]).toContain(page.icon);
  }
});

describe('DashboardScreen', () => {
  // Fake timers keep the bar's colour animations inside the test's own steps.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Left-over animation steps can set state, so they run inside act and before the real clock
    // returns.
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  beforeEach(async () => {
    // This forgets the recorded calls but keeps the implementations, so the replies below are set
    // again to undo what an earlier test changed.
    jest.clearAllMocks();
    await AsyncStorage.clear();
    // Text and number are mixed on purpose of the sum: 3 + 2 gives the "5 records across 2
    // categories" that many tests wait for as the sign that loading is done.
    api.getCategoryCounts.mockResolvedValue({ Blood: 3, Heart: '2' });
    api.getImportedPages.mockResolvedValue([1, 2, 3, 4, 5, 6, 7]);
    api.getProfile.mockResolvedValue({ success: true, age_years: 34, bmi: 24.96 });
    api.logout.mockResolvedValue(undefined);
  });

  test('loads the figures, greets the stored user and shows the profile card', async () => {
    await AsyncStorage.setItem('username', 'Amina');
    render(<DashboardScreen />);
    // Checked straight after the render, before the mocked replies, which arrive as promises, can
    // be taken in.
    expect(screen.getByText('Loading...')).toBeTruthy();

    expect(await screen.findByText('5 records across 2 categories')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Amina' })).toBeTruthy();
    expect(screen.getByText(/^Good (Morning|Afternoon|Evening), 👋$/)).toBeTruthy();
    expect(screen.getByText('7')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Blood, 3 records' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Heart, 2 records' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Oxygen Level, 0 records' })).toBeTruthy();

    const card = within(screen.getByTestId('profile-card'));
    expect(card.getByText('Age: 34 years')).toBeTruthy();
    // The text is rounded from 24.96 while the class beside it is not, so 25.0 stands next to
    // Normal.
    expect(card.getByText('BMI 25.0')).toBeTruthy();
    expect(card.getByText('Normal')).toBeTruthy();
    expect(api.getCategoryCounts).toHaveBeenCalledTimes(1);
    expect(api.getImportedPages).toHaveBeenCalledTimes(1);
    expect(api.getProfile).toHaveBeenCalledTimes(1);
  });

  test('without a stored name it greets "User"; weight and height stand in for the BMI', async () => {
    api.getProfile.mockResolvedValue({ age_years: 34, weight_kg: 72, height_cm: 175.4 });
    render(<DashboardScreen />);
    expect(await screen.findByRole('header', { name: 'User' })).toBeTruthy();
    const card = within(await screen.findByTestId('profile-card'));
    expect(card.getByText('Age: 34 years')).toBeTruthy();
    expect(card.getByText('72.0 kg')).toBeTruthy();
    expect(card.getByText('175 cm')).toBeTruthy();
    expect(card.queryByText(/^BMI/)).toBeNull();
  });

  test.each<[string, ReplyMap]>([
    ['a failed profile', {}],
    ['weight and height alone', { weight_kg: 72, height_cm: 175 }],
    ['numbers written as text', { age_years: '34', bmi: '22' }],
  ])('%s shows no profile card but still the counts', async (_name, profile) => {
    api.getProfile.mockResolvedValue(profile);
    render(<DashboardScreen />);
    // Waiting for the counts comes first, since a card missing during loading would prove nothing.
    expect(await screen.findByText('5 records across 2 categories')).toBeTruthy();
    expect(screen.queryByTestId('profile-card')).toBeNull();
  });

  // The columns are the reply, the texts expected on the card and the colours of some of them. In
  // the first row weight and height are given too, yet only the BMI and its class are expected.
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
    api.getProfile.mockResolvedValue(profile);
    render(<DashboardScreen />);
    const card = within(await screen.findByTestId('profile-card'));
    // Everything the card's right-hand end may show; icons and the left side are left out.
    const endTexts = card
      .queryAllByText(/^(BMI .*|.* kg|.* cm|Underweight|Normal|Overweight|Obese)$/)
      .map((el) => String(el.props.children));
    // The whole list is compared, so an extra text or a different order fails as well. The age is
    // taken out because the pattern above doesn't match it; it is checked separately below.
    expect(endTexts).toEqual(texts.filter((t) => !t.startsWith('Age: ')));
    if (profile.age_years === undefined) expect(card.getByText('Age: N/A')).toBeTruthy();
    else expect(card.getByText(`Age: ${profile.age_years} years`)).toBeTruthy();
    for (const [text, colour] of colours) {
      // The palette holds colours as numbers and the style holds CSS text, so the expected one is
      // converted first.
      expect(StyleSheet.flatten(card.getByText(text).props.style).color).toBe(argbToCss(colour));
    }
  });

  test('all six pages exist from the start; the bar switches between them', async () => {
    render(<DashboardScreen />);
    await screen.findByText('5 records across 2 categories');
    expect([0, 1, 2, 3, 4, 5].map(pageShown)).toEqual([true, false, false, false, false, false]);
    // The other pages are built already, each showing its title for now.
    const migraine = within(screen.getByTestId('tab-page-5', { includeHiddenElements: true }));
    expect(migraine.getByText('Migraine', { includeHiddenElements: true })).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: 'Records' }));
    expect(screen.getByRole('tab', { name: 'Records' })).toBeSelected();
    expect([0, 1, 2, 3, 4, 5].map(pageShown)).toEqual([false, true, false, false, false, false]);

    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    expect(pageShown(0)).toBe(true);
    expect(screen.getByText('5 records across 2 categories')).toBeTruthy();
    // Switching never reloads.
    expect(api.getCategoryCounts).toHaveBeenCalledTimes(1);
  });

  test('the bar item colours change over 200 ms', async () => {
    render(<DashboardScreen />);
    await screen.findByText('5 records across 2 categories');
    // The search is limited to the tab because the same word can stand elsewhere on the screen, as
    // "Upload" does on a shortcut.
    const labelColor = (tab: string) =>
      StyleSheet.flatten(within(screen.getByRole('tab', { name: tab })).getByText(tab).props.style)
        .color;
    const [brand, faint] = [labelColor('Home'), labelColor('Records')];
    expect(brand).not.toEqual(faint);

    fireEvent.press(screen.getByRole('tab', { name: 'Records' }));
    act(() => jest.advanceTimersByTime(100));
    // Half-way, both labels are between the faint and the brand colour.
    expect([brand, faint]).not.toContainEqual(labelColor('Records'));
    expect([brand, faint]).not.toContainEqual(labelColor('Home'));

    // 250 ms have now passed since the press, beyond the 200 ms the change takes, so both labels
    // must have swapped colours completely.
    act(() => jest.advanceTimersByTime(150));
    expect(labelColor('Records')).toEqual(brand);
    expect(labelColor('Home')).toEqual(faint);
  });

  test.each([
    ['View Records', 1],
    ['See All', 1],
    ['Blood, 3 records', 1],
    ['Upload', 2],
    ['AI Doctor', 3],
    ['Diet & Life', 4],
  ])('the shortcut "%s" selects tab %i', async (name, tab) => {
    render(<DashboardScreen />);
    await screen.findByText('5 records across 2 categories');
    // A shortcut and a tab can share a label, such as "Upload"; pressing the tab would select the
    // page without testing the shortcut.
    const shortcut = screen
      .getAllByLabelText(name)
      .find((el) => el.props.accessibilityRole !== 'tab');
    expect(shortcut).toBeDefined();
    fireEvent.press(shortcut!);
    expect(pageShown(tab)).toBe(true);
    expect(pageShown(0)).toBe(false);
  });

  test('logout tells the backend, empties the store, then opens the sign-in', async () => {
    await AsyncStorage.setItem('username', 'Amina');
    await AsyncStorage.setItem('logged_in', 'true');
    const done = deferred<void>();
    api.logout.mockReturnValue(done.promise);
    let keysAtReplace: Promise<readonly string[]> | undefined;
    // The keys are requested inside the replace call itself, which ties the answer to that moment.
    // Reading them after the test's wait would also pass if the store were emptied only after the
    // navigation.
    mockReplace.mockImplementationOnce(() => {
      keysAtReplace = AsyncStorage.getAllKeys();
    });
    render(<DashboardScreen />);
    await screen.findByText('5 records across 2 categories');

    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    expect(api.logout).toHaveBeenCalledTimes(1);
    // Nothing changes while the backend is being told.
    expect(mockReplace).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem('username')).toBe('Amina');

    await act(async () => done.resolve());
    await waitFor(() => expect(mockReplace).toHaveBeenCalledWith('Login'));
    // The store was already empty when the sign-in was opened.
    expect(await keysAtReplace).toEqual([]);
  });

  test('the last of two overlapping loads wins', async () => {
    const first = deferred<ReplyMap>();
    const second = deferred<ReplyMap>();
    // The load at mounting takes the first promise and the pull to refresh takes the second, so
    // the test can answer them in reverse order.
    api.getCategoryCounts.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    render(<DashboardScreen />);
    const scroll = screen.getByTestId('home-scroll');
    await act(async () => scroll.props.refreshControl.props.onRefresh());

    await act(async () => second.resolve({ Blood: 1 }));
    expect(await screen.findByText('1 records across 1 categories')).toBeTruthy();
    // "Last" means the reply that arrives last, not the load that started last: the first load's 4
    // + 4 = 8 replaces the 1 already shown.
    await act(async () => first.resolve({ Blood: 4, Liver: 4 }));
    expect(await screen.findByText('8 records across 2 categories')).toBeTruthy();
  });

  test('a dashboard removed while logging out opens nothing', async () => {
    const done = deferred<void>();
    api.logout.mockReturnValue(done.promise);
    const { unmount } = render(<DashboardScreen />);
    await screen.findByText('5 records across 2 categories');
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    // The screen goes away while the logout call is still pending; its answer comes afterwards and
    // must not lead to a navigation.
    unmount();
    await act(async () => done.resolve());
    expect(mockReplace).not.toHaveBeenCalled();
  });
});
