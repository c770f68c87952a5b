/*
 * Checks that the splash drawn by the static web page and the one drawn by the app look like a
 * single animation. The first group reads `index.html` as text and compares its keyframes, texts
 * and colours with the app's own values. The second renders `SplashScreen` under fake timers, with
 * the page splash's elapsed time set by each test, and follows the wait, the starting point and
 * the removal of the page's splash.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { dropStaticSplash, staticSplashElapsedMs } from '../platform/static_splash';
import { ApiService } from '../services/api_service';
import { SplashGradient } from '../theme';
import { SPLASH_WAIT_MS, SplashScreen, splashValuesAt } from './splash_screen';

// The rest of the module stays real; the session check is replaced so that no request is made.
// `onReach` hands back a function that does nothing, so a caller can unsubscribe as usual.
jest.mock('../services/api_service', () => {
  const actual = jest.requireActual('../services/api_service');
  return { ...actual, ApiService: { checkSession: jest.fn(), onReach: () => () => undefined } };
});
jest.mock('../platform/static_splash', () => ({
  staticSplashElapsedMs: jest.fn(() => 0),
  dropStaticSplash: jest.fn(),
}));

const api = jest.mocked(ApiService);
const elapsed = jest.mocked(staticSplashElapsedMs);
const drop = jest.mocked(dropStaticSplash);

describe("the web page's own splash", () => {
  const html = readFileSync(path.join(__dirname, '../../public/index.html'), 'utf8');

  /** The keyframes of one animation: [clock position 0..1, declarations]. */
  function keyframes(name: string): Array<[number, string]> {
    // The block ends at the first closing brace indented by exactly six spaces, so re-indenting
    // the style sheet in the page makes this find nothing.
    const block = new RegExp(`@keyframes ${name} \\{([\\s\\S]*?)\\n      \\}`).exec(html);
    expect(block).not.toBeNull();
    return [...block![1].matchAll(/([\d.]+)% \{([^}]*)\}/g)].map((m) => [Number(m[1]) / 100, m[2]]);
  }
  // A declaration that is missing makes `exec` return null, and the test then fails by throwing.
  const num = (decls: string, re: RegExp) => Number(re.exec(decls)![1]);

  test('plays the app splash’s entrance: the same fade, slide and logo scale over the clock', () => {
    const group = keyframes('static-splash-group');
    const logo = keyframes('static-splash-logo');
    // The page moves in straight lines between keyframes, so it takes many of them to follow the
    // app's curve closely.
    expect(group.length).toBeGreaterThanOrEqual(50);
    // Equal clock positions in both animations are what allow the loop to pair them by index.
    expect(logo.map(([t]) => t)).toEqual(group.map(([t]) => t));
    expect(group[0][0]).toBe(0);
    expect(group.at(-1)![0]).toBe(1);
    for (const [i, [t, decls]] of group.entries()) {
      const want = splashValuesAt(t);
      expect(num(decls, /opacity: ([\d.]+)/)).toBeCloseTo(want.fade, 2);
      // The page gives the slide in percent and the app as a fraction, so 12% is compared as 0.12.
      // Two digits of precision allow a difference below 0.005.
      expect(num(decls, /translateY\(([\d.]+)%\)/) / 100).toBeCloseTo(want.slide, 2);
      expect(num(logo[i][1], /scale\(([\d.]+)\)/)).toBeCloseTo(want.scale, 2);
    }
    expect(html).toMatch(/\.group \{[^}]*animation: static-splash-group 1400ms linear forwards/);
    expect(html).toMatch(/\.logo \{[^}]*animation: static-splash-logo 1400ms linear forwards/);
  });

  test('draws the same texts and gradient colours, hidden from screen readers', () => {
    expect(html).toMatch(/\.title::before \{\s*content: ['"]Quilmo Health['"];/);
    expect(html).toMatch(/\.subtitle::before \{\s*content: ['"]Your Personal Health Manager['"];/);
    const stops = [...html.matchAll(/stop-color="#([0-9a-f]{6})"/g)].map((m) => m[1]);
    // Theme colours are brought to the page's form: lowercase, without the hash, and cut to the
    // last six digits. The order of the stops counts as well.
    expect(stops).toEqual(
      SplashGradient.map((c) => String(c).toLowerCase().replace('#', '').slice(-6)),
    );
    expect(html).toMatch(/<div id="static-splash" aria-hidden="true">/);
    // The app's root comes first and stays empty: the page's splash lies over it.
    expect(html).toMatch(/<div id="root"><\/div>\s*<div id="static-splash"/);
  });
});

describe('the hand-over from the page’s splash', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // This clears recorded calls but keeps return values that were set, so each test sets its own
    // elapsed time instead of relying on the default of 0.
    jest.clearAllMocks();
    api.checkSession.mockResolvedValue(false);
  });
  afterEach(() => jest.useRealTimers());

  test('the wait counts the time the page’s splash was already shown', async () => {
    elapsed.mockReturnValue(600);
    const { props, replace } = { replace: jest.fn(), props: {} as { onDone: jest.Mock } };
    props.onDone = replace;
    render(<SplashScreen {...props} />);
    // With 600 ms already shown, the wait left is `SPLASH_WAIT_MS - 600`. Stopping 1 ms short and
    // then adding it pins the exact moment. The async `act` also lets the session promise settle,
    // so `onDone` can be checked straight after.
    await act(async () => jest.advanceTimersByTime(SPLASH_WAIT_MS - 600 - 1));
    expect(api.checkSession).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(api.checkSession).toHaveBeenCalledTimes(1);
    expect(replace).toHaveBeenCalledWith('Login');
  });

  test('the clock starts where the page’s splash is, not at 0', () => {
    elapsed.mockReturnValue(700);
    render(<SplashScreen onDone={jest.fn()} />);
    // Half the clock gone: the group is fully faded in already, not starting from nothing.
    const group = screen.getByTestId('splash-group');
    // The style may be a nested array, so it is flattened before the first entry with an opacity
    // is taken.
    const opacity = [group.props.style].flat(Infinity).find((s) => s && 'opacity' in s)?.opacity;
    // 700 ms of the 1400 ms clock is position 0.5.
    expect(opacity).toBeCloseTo(splashValuesAt(0.5).fade, 2);
  });

  test('the page’s splash goes only once this one has laid out and drawn a frame', async () => {
    elapsed.mockReturnValue(0);
    render(<SplashScreen onDone={jest.fn()} />);
    expect(drop).not.toHaveBeenCalled();
    const fill = screen.getByTestId('splash');
    fireEvent(fill, 'layout', { nativeEvent: { layout: { width: 400, height: 800 } } });
    // The second layout event checks that a repeated layout neither drops the splash early nor
    // drops it twice.
    fireEvent(fill, 'layout', { nativeEvent: { layout: { width: 400, height: 800 } } });
    expect(drop).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(100));
    expect(drop).toHaveBeenCalledTimes(1);
  });
});
