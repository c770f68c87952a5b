/*
 * Renders the whole diet screen against a fake transport and a mocked image picker, and checks
 * what a user would see and what is sent. A test first sets the replies per path, then renders,
 * then presses or pulls, and finally reads the texts, shadows and recorded requests. Replies can
 * be held back with a gate, which makes loading states observable. Transport, picker mocks and
 * timers are set up afresh before each test, so replies must be given before `render`, which
 * starts the loads at once.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Alert, StyleSheet, type AlertButton } from 'react-native';

import {
  deferred,
  formFields,
  installFakePlatform,
  json,
  type FakeReply,
  type FakeTransport,
} from '../../test_support/fake_platform';
import { Palette, withOpacity } from '../../theme';
import { DietScreen } from '.';

// Jest lifts this call above the imports, so the factory can't use variables of this file. It
// creates the mocks itself, and the constants below pick them up from the mocked module.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));
const pick = ImagePicker.launchImageLibraryAsync as jest.Mock;
const shoot = ImagePicker.launchCameraAsync as jest.Mock;
const allowCamera = ImagePicker.requestCameraPermissionsAsync as jest.Mock;

const PLAN = '/diet_plan.php';
const LIFE = '/life_predict.php';
const PROFILE = '/get_profile.php';
const FOOD = '/analyze_food.php';
/**
 * Replaced before each test, so a request count starts at zero and no reply carries over.
 */
let transport: FakeTransport;

/**
 * 3.2 litres is chosen because it doesn't divide evenly: 12.8 glasses, shown as 13.
 */
const FULL_PLAN = {
  water_liters: 3.2,
  breakfast: 'Oats with berries',
  lunch: 'Lentil soup',
  dinner: 'Baked fish',
  snacks: 'An apple',
  avoid: 'Sugary drinks',
  tips: 'Walk after meals',
};
/**
 * 85.7 tells cutting from rounding (85, not 86), and 10000 days gives both years and days: 27 and
 * 145.
 */
const PREDICTION = {
  health_score: 85.7,
  status: 'good',
  predicted_days: 10000,
  message: 'Keep it up.',
  biggest_risk: 'Sugar 180 mg/dL',
  biggest_positive: 'Heart in range',
};
/**
 * The default applies only when the argument is left out; passing null would send a null plan.
 */
const planReply = (plan: unknown = FULL_PLAN) => json({ success: true, plan });
const lifeReply = (prediction: unknown = PREDICTION) => json({ success: true, prediction });
const refused = (error: string) => json({ success: false, error });

/**
 * Sets the replies for the three loads that start with the screen. The default age of 34.8 should
 * appear as 34.
 */
function given(
  plan: FakeReply,
  life: FakeReply,
  profile: FakeReply = json({ success: true, age_years: 34.8 }),
) {
  // A later `answer` for the same path decides what the next request gets; the retry and reload
  // tests rely on this.
  transport.answer(PLAN, plan).answer(LIFE, life).answer(PROFILE, profile);
}

/**
 * The status colour can be seen in the card's shadow. Styles may be nested arrays, so they are
 * flattened first, and `String` turns a missing shadow into plain text that fails the comparison
 * readably.
 */
const shadowOf = (testID: string) =>
  String(StyleSheet.flatten(screen.getByTestId(testID).props.style).boxShadow);
/**
 * Lists the non-empty texts inside one element in tree order, which lets a test check content and
 * order together. A text built from several children would come out joined by commas, so the exact
 * lists expect one string per text. Emoji lie outside the filtered ranges and stay in the list.
 */
const texts = (testID: string) =>
  within(screen.getByTestId(testID))
    .queryAllByText(/./)
    .map((t) => String(t.props.children))
    // Icons render as glyphs of the private-use planes; only the words are of interest.
    .filter((t) => !/^[\u{E000}-\u{F8FF}\u{F0000}-\u{10FFFD}]/u.test(t));

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Pending timers may still update state, so they run inside `act` and before real timers return.
  // Only those already pending are run, because a repeating timer would otherwise never finish.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});
// `mockReset` also drops answers queued with `mockResolvedValueOnce`, which an earlier test may
// have left unused.
beforeEach(() => {
  pick.mockReset();
  shoot.mockReset();
  allowCamera.mockReset();
  // The parentheses are needed: without them the line would start a block instead of assigning to
  // the existing `transport`.
  ({ transport } = installFakePlatform());
});

test('the three loads start together, each section showing its own loading state', async () => {
  // One gate holds all three replies, so the loading states can't vanish before they are checked.
  const hold = deferred();
  given(
    { ...planReply(), gate: hold.promise },
    { ...lifeReply(), gate: hold.promise },
    { ...json({ success: true, age_years: 34 }), gate: hold.promise },
  );
  render(<DietScreen />);
  expect(screen.getByRole('header', { name: 'Diet & Life' })).toBeTruthy();
  expect(screen.getByText('AI-powered health predictions & meal plan')).toBeTruthy();
  // Three requests while no reply has arrived prove that none of the loads waits for another.
  await waitFor(() => expect(transport.requests).toHaveLength(3));
  expect(transport.requests.map((r) => new URL(r.url).pathname)).toEqual([PLAN, LIFE, PROFILE]);
  expect(screen.getByLabelText('Loading life prediction')).toBeTruthy();
  expect(screen.getByLabelText('Loading meal plan')).toBeTruthy();
  const pill = screen.getByRole('button', { name: 'Refreshing meal plan' });
  expect(within(pill).getByText('…')).toBeTruthy();
  // While the plan loads the pill does nothing.
  fireEvent.press(pill);
  // Still the single request from the first render, so the press started no second load.
  expect(transport.sentTo(PLAN)).toHaveLength(1);

  // Resolving inside `act` lets the state updates that follow the replies settle before the next
  // check.
  await act(async () => hold.resolve());
  expect(await screen.findByTestId('plan-card')).toBeTruthy();
  expect(screen.getByTestId('life-card')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Refresh' })).toBeEnabled();
});

test('the plan card: water strip, meal tiles and info boxes in order', async () => {
  given(planReply(), lifeReply());
  render(<DietScreen />);
  await screen.findByTestId('plan-card');
  // The list is compared whole, so an extra, missing or moved text fails as well.
  expect(texts('plan-card')).toEqual([
    'Daily Water Intake',
    '3.2 Liters',
    '13 glasses',
    '🌅',
    'Breakfast',
    'Oats with berries',
    '☀️',
    'Lunch',
    'Lentil soup',
    '🌙',
    'Dinner',
    'Baked fish',
    '🍎',
    'Snacks',
    'An apple',
    '🚫',
    'Avoid Today',
    'Sugary drinks',
    '💡',
    'Health Tip',
    'Walk after meals',
  ]);
});

test('a sparse plan: 2.5 litres by default, the three meals always, empty extras hidden', async () => {
  // Breakfast and dinner are left out altogether, while the extras are sent as empty strings.
  given(planReply({ lunch: 'Rice', snacks: '', avoid: '', tips: '' }), lifeReply());
  render(<DietScreen />);
  await screen.findByTestId('plan-card');
  const shown = texts('plan-card');
  // `arrayContaining` ignores order and further entries; the loop below checks what must be
  // absent.
  expect(shown).toEqual(
    expect.arrayContaining(['2.5 Liters', '10 glasses', 'Breakfast', 'Lunch', 'Rice', 'Dinner']),
  );
  for (const hidden of ['Snacks', 'Avoid Today', 'Health Tip']) expect(shown).not.toContain(hidden);
});

// Four different failures have to end in the same card, whether the server refused, sent an
// unusable plan or was never reached.
test.each<[string, FakeReply]>([
  ['a refusal', refused('Add health records to get a personalized meal plan')],
  ['a success without a plan', json({ success: true })],
  ['a plan that is not an object', json({ success: true, plan: 'soup' })],
  ['a failed request', { error: new TypeError('Network request failed') }],
])('%s shows the empty plan card, and a tap on it tries again', async (_name, reply) => {
  given(reply, lifeReply());
  render(<DietScreen />);
  const empty = await screen.findByRole('button', {
    name: /^No Plan Yet/,
  });
  // The new reply must be in place before the press, since the press sends the request.
  transport.answer(PLAN, planReply());
  fireEvent.press(empty);
  expect(await screen.findByTestId('plan-card')).toBeTruthy();
  // One request from the first render and one from the tap.
  expect(transport.sentTo(PLAN)).toHaveLength(2);
});

test('a failed reload after a good plan replaces it with the empty card', async () => {
  given(planReply(), lifeReply());
  render(<DietScreen />);
  await screen.findByTestId('plan-card');
  transport.answer(PLAN, { error: new TypeError('Network request failed') });
  fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
  expect(await screen.findByText('No Plan Yet')).toBeTruthy();
  // `queryByTestId` returns null where `getByTestId` would throw, which makes it the one to use
  // for absence.
  expect(screen.queryByTestId('plan-card')).toBeNull();
});

test('the prediction card: badge, ring, age, days left, message and both chips', async () => {
  given(planReply(), lifeReply());
  render(<DietScreen />);
  await screen.findByTestId('life-card');
  // The profile is loaded separately from the prediction, so the card can be there before the age
  // is.
  await waitFor(() => expect(screen.getByText('Age: 34 years')).toBeTruthy());
  expect(screen.getByText('GOOD')).toBeTruthy();
  // The shown number is cut to 85, while the ring is drawn from the score itself.
  expect(screen.getByRole('image', { name: 'Health score 85 of 100' })).toBeTruthy();
  expect(screen.getByText('85')).toBeTruthy();
  expect(screen.getByText('score')).toBeTruthy();
  expect(screen.getByText('27 yrs 145 days left')).toBeTruthy();
  expect(screen.getByText('Keep it up.')).toBeTruthy();
  expect(screen.getByText('⚠️ Sugar 180 mg/dL')).toBeTruthy();
  expect(screen.getByText('✅ Heart in range')).toBeTruthy();
  expect(shadowOf('life-card')).toContain(withOpacity(Palette.brand, 0.35));
  // 85.7 % of the ring: more than half, so the arc takes the long way round.
  expect(screen.getByTestId('score-arc').props.d).toMatch(/^M 38 5 A 33 33 0 1 1 /);
});

// The badge is in upper case, so "Good" and a missing status both read GOOD; only the colour shows
// that "Good" was not recognised.
test.each<[string, Record<string, unknown>, number, string]>([
  ['an unknown status', { status: 'critical' }, Palette.danger, 'CRITICAL'],
  ['a status in another case', { status: 'Good' }, Palette.danger, 'GOOD'],
  ['no status', {}, Palette.brand, 'GOOD'],
  ['excellent', { status: 'excellent' }, Palette.success, 'EXCELLENT'],
  ['warning', { status: 'warning' }, Palette.warning, 'WARNING'],
])('%s colours the card', async (_name, prediction, colour, badge) => {
  given(planReply(), lifeReply(prediction));
  render(<DietScreen />);
  await screen.findByTestId('life-card');
  // The prediction holds nothing but the status, so the colour can't come from another field.
  expect(shadowOf('life-card')).toContain(withOpacity(colour, 0.35));
  expect(screen.getByText(badge)).toBeTruthy();
});

test('a bare prediction: score 70, "Calculating…", no panel and no chips; one chip takes the row', async () => {
  given(planReply(), lifeReply({ biggest_positive: 'Active' }), json({ success: false }));
  render(<DietScreen />);
  await screen.findByTestId('life-card');
  // The refused profile must have been asked for and its reply handled before the age is looked
  // for. Otherwise its absence would prove only that the reply was still on its way; the empty
  // `act` below lets it settle.
  await waitFor(() => expect(transport.sentTo(PROFILE)).toHaveLength(1));
  await act(async () => {});
  expect(screen.getByText('70')).toBeTruthy();
  expect(screen.getByText('Calculating…')).toBeTruthy();
  expect(screen.queryByText(/^Age: /)).toBeNull();
  expect(screen.getByText('✅ Active')).toBeTruthy();
  expect(screen.queryByText(/^⚠️/)).toBeNull();
});

test('a full score closes the ring', async () => {
  given(planReply(), lifeReply({ health_score: 150 }));
  render(<DietScreen />);
  await screen.findByTestId('life-card');
  expect(screen.getByText('100')).toBeTruthy();
  // 150 is held to 100, for which the geometry gives no path. The ring element is still found,
  // only without path data.
  expect(screen.getByTestId('score-arc').props.d).toBeUndefined();
});

test('no prediction shows its empty card; a tap loads it again', async () => {
  given(planReply(), refused('Add health records to unlock your life prediction'));
  render(<DietScreen />);
  const empty = await screen.findByRole('button', {
    name: /^Life Prediction/,
  });
  // The refusal is replaced before the tap, so the card can appear only through a second request.
  transport.answer(LIFE, lifeReply());
  fireEvent.press(empty);
  expect(await screen.findByTestId('life-card')).toBeTruthy();
});

test('pulling the page reloads the plan and the prediction, never the profile', async () => {
  given(planReply(), lifeReply());
  render(<DietScreen />);
  await screen.findByTestId('life-card');
  // Waits for the first profile request, so that the count at the end can tell whether the pull
  // added one.
  await waitFor(() => expect(transport.sentTo(PROFILE)).toHaveLength(1));
  const planGate = deferred();
  // Only the plan is held back. The prediction arrives at once, which separates the end of the
  // pull from the end of the plan's load.
  transport.answer(PLAN, { ...planReply({ lunch: 'New lunch' }), gate: planGate.promise });
  transport.answer(LIFE, lifeReply({ ...PREDICTION, status: 'excellent' }));
  const scroll = screen.getByTestId('diet-scroll');
  // The pull gesture is replaced by calling the handler of the refresh control directly.
  await act(async () => scroll.props.refreshControl.props.onRefresh());
  // The pull's spinner goes once the prediction is in, whether or not the plan is.
  await waitFor(() => expect(screen.getByText('EXCELLENT')).toBeTruthy());
  // Checked while the plan's gate is still closed: the spinner is gone, yet the plan section goes
  // on loading.
  expect(screen.getByTestId('diet-scroll').props.refreshControl.props.refreshing).toBe(false);
  expect(screen.getByLabelText('Loading meal plan')).toBeTruthy();
  await act(async () => planGate.resolve());
  expect(await screen.findByText('New lunch')).toBeTruthy();
  // The count is unchanged after both reloads, and the age from the first load is still shown.
  expect(transport.sentTo(PROFILE)).toHaveLength(1);
  expect(screen.getByText('Age: 34 years')).toBeTruthy();
});

describe('food analyzer', () => {
  const photo = { uri: 'file:///photos/meal.jpg', fileName: 'meal.jpg' };
  // Queues one answer of the library, so it has to be called before each press that should yield a
  // photo.
  const picked = (asset = photo) =>
    pick.mockResolvedValueOnce({ canceled: false, assets: [asset] });
  // Looks the button up anew on each call, and finds it only when idle because its name changes
  // during an analysis.
  const box = () => screen.getByRole('button', { name: 'Take or Upload Food Photo' });
  // A phone asks where the photo comes from; unless a test answers otherwise, the library.
  let choose: string | null;
  // The labels of the last choice shown, in their order.
  let offered: string[];
  beforeEach(() => {
    choose = 'Choose from Library';
    offered = [];
    // Stands in for the native dialog: it records the labels and presses the button named by
    // `choose` at once. A label that isn't offered presses nothing.
    jest.spyOn(Alert, 'alert').mockImplementation((_title, _text, buttons?: AlertButton[]) => {
      offered = (buttons ?? []).map((b) => String(b.text));
      buttons?.find((b) => b.text === choose)?.onPress?.();
    });
  });
  afterEach(() => jest.restoreAllMocks());

  // Outer hooks run before those of this group, so `transport` already exists here. The food reply
  // is left to each test.
  beforeEach(() => given(planReply(), lifeReply()));

  test('a phone offers the camera as well as the library; a photo taken goes up', async () => {
    transport.answer(
      FOOD,
      json({ success: true, analysis: { food_name: 'Banana', days_impact: 3 } }),
    );
    allowCamera.mockResolvedValue({ granted: true });
    // The camera may give no file name, so the upload is checked by its path alone.
    shoot.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///cam/1.jpg', fileName: null }],
    });
    choose = 'Take Photo';
    render(<DietScreen />);
    fireEvent.press(box());
    expect(offered).toEqual(['Take Photo', 'Choose from Library', 'Cancel']);
    expect(await screen.findByText('Banana')).toBeTruthy();
    expect(shoot).toHaveBeenCalledWith(expect.objectContaining({ mediaTypes: ['images'] }));
    // Taking a photo must not open the library as well.
    expect(pick).not.toHaveBeenCalled();
    expect(transport.sentTo(FOOD)[0].body).toEqual(
      expect.objectContaining({ part: expect.objectContaining({ uri: 'file:///cam/1.jpg' }) }),
    );
  });

  test('a camera the user does not allow says so, and nothing is sent', async () => {
    allowCamera.mockResolvedValue({ granted: false });
    choose = 'Take Photo';
    render(<DietScreen />);
    fireEvent.press(box());
    const error = await screen.findByTestId('food-error');
    expect(within(error).getByText(/Camera access is needed/)).toBeTruthy();
    // The refusal has to stop the flow before the camera opens, not merely hide its result.
    expect(shoot).not.toHaveBeenCalled();
    expect(transport.sentTo(FOOD)).toHaveLength(0);
  });

  test('Cancel in the choice changes nothing', async () => {
    choose = 'Cancel';
    render(<DietScreen />);
    fireEvent.press(box());
    // Gives a wrongly started pick time to show itself before the absence checks.
    await act(async () => {});
    expect(pick).not.toHaveBeenCalled();
    expect(shoot).not.toHaveBeenCalled();
    expect(screen.queryByTestId('food-result')).toBeNull();
  });

  // Returns null when the box isn't there, so the same helper serves checks for presence and for
  // absence.
  const describeBox = () => screen.queryByLabelText('What is on your plate');

  test('a sure reading shows how sure it is, and no words box', async () => {
    transport.answer(
      FOOD,
      json({
        success: true,
        analysis: {
          food_name: 'Orange',
          days_impact: 3,
          confidence: 92,
          confidence_text: 'Sure (92 %)',
          unsure: false,
        },
      }),
    );
    render(<DietScreen />);
    picked();
    fireEvent.press(box());
    await screen.findByTestId('food-result');
    // The card shows the ready-made `confidence_text`, not the bare number 92.
    expect(texts('food-result')).toContain('Sure (92 %)');
    expect(describeBox()).toBeNull();
  });

  test('an unsure reading offers to say the meal in words, and the words are looked up', async () => {
    // Two replies for one path are used in turn: the first answers the photo, the second the
    // words.
    transport.answer(
      FOOD,
      json({
        success: true,
        analysis: {
          food_name: 'Orange?',
          days_impact: 3,
          confidence_text: 'Not sure (41 %)',
          unsure: true,
        },
      }),
      json({
        success: true,
        analysis: { food_name: 'Apple', days_impact: 3, confidence_text: 'From your description' },
      }),
    );
    render(<DietScreen />);
    picked();
    fireEvent.press(box());
    await screen.findByText('Orange?');
    expect(screen.getByText('Not sure (41 %)')).toBeTruthy();
    const lookUp = screen.getByRole('button', { name: 'Look it up' });
    // With nothing typed there is nothing to look up, so the button starts disabled.
    expect(lookUp).toBeDisabled();
    fireEvent.changeText(describeBox()!, '  an apple ');
    fireEvent.press(screen.getByRole('button', { name: 'Look it up' }));
    expect(await screen.findByText('Apple')).toBeTruthy();
    expect(screen.getByText('From your description')).toBeTruthy();
    // Skips the photo's request and takes the second, which carries the words.
    const [, words] = transport.sentTo(FOOD);
    expect(words.method).toBe('POST');
    // The blanks around "  an apple " are trimmed before sending, and the form has no other field.
    expect(formFields(words)).toEqual([['description', 'an apple']]);
    // The second analysis isn't marked unsure, so the box goes away again.
    expect(describeBox()).toBeNull();
  });

  test('after a photo with no food the words box is there too, and a miss keeps it', async () => {
    transport.answer(
      FOOD,
      json({ success: false, message: 'No food could be made out in this photo.' }),
      json({ success: false, message: 'None of these foods is in the food table.' }),
    );
    render(<DietScreen />);
    picked();
    fireEvent.press(box());
    await screen.findByText('No food could be made out in this photo.');
    fireEvent.changeText(describeBox()!, 'xyzzy');
    // Submitting from the keyboard must do the same as pressing the button.
    fireEvent(describeBox()!, 'submitEditing');
    expect(await screen.findByText('None of these foods is in the food table.')).toBeTruthy();
    // The typed words survive a miss, so the user can correct them instead of starting over.
    expect(describeBox()?.props.value).toBe('xyzzy');
  });

  test('a photo goes up as picked; the box spins, then the verdict card shows', async () => {
    // Holds the analysis back long enough to see the busy button and the request already sent.
    const gate = deferred();
    transport.answer(FOOD, {
      ...json({
        success: true,
        analysis: {
          food_name: 'Apple',
          is_healthy: true,
          days_impact: 3,
          message: 'Rich in fibre.',
          tip: 'Eat the skin.',
        },
      }),
      gate: gate.promise,
    });
    render(<DietScreen />);
    expect(screen.getByText('Food Analyzer')).toBeTruthy();
    expect(screen.getByText('JPG or PNG — camera or gallery')).toBeTruthy();
    picked();
    fireEvent.press(box());
    const busy = await screen.findByRole('button', { name: 'AI is analyzing your food…' });
    expect(busy).toBeDisabled();
    expect(pick).toHaveBeenCalledWith(expect.objectContaining({ mediaTypes: ['images'] }));
    const sent = transport.sentTo(FOOD);
    expect(sent).toHaveLength(1);
    // Path and name must arrive unchanged, and the field name is part of what the server is sent.
    expect(sent[0].body).toEqual({
      kind: 'file',
      part: {
        field: 'food',
        uri: 'file:///photos/meal.jpg',
        fileName: 'meal.jpg',
        contentType: 'application/octet-stream',
      },
    });

    await act(async () => gate.resolve());
    await screen.findByTestId('food-result');
    // The verdict comes from `is_healthy` here and selects the icon, the wording of the tip and
    // the shadow colour together.
    expect(texts('food-result')).toEqual([
      '🥗',
      'Apple',
      '+3 days gained 🎉',
      'Rich in fibre.',
      '🌿 Keep it up! Eat the skin.',
    ]);
    expect(shadowOf('food-result')).toContain(withOpacity(Palette.success, 0.35));
  });

  test('an unhealthy meal: red card, days lost and the recovery tip', async () => {
    transport.answer(
      FOOD,
      json({
        success: true,
        analysis: { food_name: 'Hot Dog', days_impact: -9, tip: 'Less of it.' },
      }),
    );
    render(<DietScreen />);
    picked();
    fireEvent.press(box());
    await screen.findByTestId('food-result');
    // Without `is_healthy` the negative count makes the meal unhealthy, and -9 is shown as 9
    // "lost". The reply has no message, so the tip follows the days directly.
    expect(texts('food-result')).toEqual([
      '💀',
      'Hot Dog',
      '9 days lost ☠️',
      '💊 Recovery: Less of it.',
    ]);
    expect(shadowOf('food-result')).toContain(withOpacity(Palette.danger, 0.35));
  });

  // Covers each source of the error text: the server's message, which wins over its `error`, the
  // failure of the request itself, the fixed text for a body that can't be read, and an error
  // inside an otherwise successful analysis.
  test.each<[string, FakeReply, string]>([
    [
      'a refusal with a message',
      json({ success: false, message: 'No food was recognised', error: 'E' }, { status: 200 }),
      'No food was recognised',
    ],
    [
      'a failed upload',
      { error: new TypeError('Network request failed') },
      'TypeError: Network request failed',
    ],
    [
      'a reply that is not JSON',
      { status: 502, body: '<html>Bad gateway</html>' },
      'Analysis failed',
    ],
    [
      'an analysis carrying an error',
      json({ success: true, analysis: { error: 'Blurry photo' } }),
      'Blurry photo',
    ],
  ])('%s shows the error box', async (_name, reply, text) => {
    transport.answer(FOOD, reply);
    render(<DietScreen />);
    picked();
    fireEvent.press(box());
    const alert = await screen.findByTestId('food-error');
    expect(within(alert).getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('food-result')).toBeNull();
  });

  test('a success without an analysis leaves no card', async () => {
    transport.answer(FOOD, json({ success: true }));
    render(<DietScreen />);
    picked();
    fireEvent.press(box());
    await waitFor(() => expect(transport.sentTo(FOOD)).toHaveLength(1));
    // The button gets its idle name back only when the analysis is over. Without this wait the two
    // absence checks could pass while it is still running.
    await screen.findByRole('button', { name: 'Take or Upload Food Photo' });
    expect(screen.queryByTestId('food-result')).toBeNull();
    expect(screen.queryByTestId('food-error')).toBeNull();
  });

  // Each of these answers yields no usable file, so it must count as no pick at all and not as a
  // failed one.
  test.each([
    ['cancelled', { canceled: true, assets: null }],
    ['answered without a file', { canceled: false, assets: [] }],
    ['answered a file without a path', { canceled: false, assets: [{ uri: '' }] }],
  ])('a picker %s keeps the earlier result and sends nothing', async (_name, answer) => {
    transport.answer(
      FOOD,
      json({ success: true, analysis: { food_name: 'Apple', days_impact: 3 } }),
    );
    render(<DietScreen />);
    picked();
    fireEvent.press(box());
    await screen.findByTestId('food-result');
    pick.mockResolvedValueOnce(answer);
    fireEvent.press(box());
    await act(async () => {});
    expect(pick).toHaveBeenCalledTimes(2);
    // The picker opened twice but only the first photo was sent, so the second answer was dropped
    // before any upload.
    expect(transport.sentTo(FOOD)).toHaveLength(1);
    expect(screen.getByText('Apple')).toBeTruthy();
  });

  test('a new pick removes the earlier result while it is analysed', async () => {
    const gate = deferred();
    // Only the second reply is gated, so the first result can appear before the next one is held
    // back.
    transport.answer(
      FOOD,
      json({ success: true, analysis: { food_name: 'Apple', days_impact: 3 } }),
      {
        ...json({ success: true, analysis: { food_name: 'Pizza', days_impact: -4 } }),
        gate: gate.promise,
      },
    );
    render(<DietScreen />);
    picked();
    fireEvent.press(box());
    await screen.findByText('Apple');
    picked();
    fireEvent.press(box());
    await screen.findByRole('button', { name: 'AI is analyzing your food…' });
    // Has to be checked before the gate opens; afterwards the new result would have replaced the
    // old one anyway.
    expect(screen.queryByText('Apple')).toBeNull();
    await act(async () => gate.resolve());
    expect(await screen.findByText('Pizza')).toBeTruthy();
  });
});
