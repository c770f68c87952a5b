/*
 * Checks the splash at three levels: the pure curve functions by plain numbers, the animation hook
 * by reading its nodes, and the routing step both alone and inside the rendered screen. The curve
 * and hook tests need no timers, since they hand the clock position over directly. The routing
 * tests run on fake timers and script the session answer, so the wait, the answer and the removal
 * of the screen can be put in any order.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { ApiService } from '../services/api_service';
import {
  SPLASH_WAIT_MS,
  SplashScreen,
  _checkAuth,
  elasticOut,
  splashValuesAt,
  useSplashAnimation,
} from './splash_screen';

// Jest lifts this call above the imports, so the factory fetches the actual module itself. The
// other exports stay as they are, while ApiService is swapped whole: a member not listed here is
// undefined in these tests.
jest.mock('../services/api_service', () => {
  const actual = jest.requireActual('../services/api_service');
  return { ...actual, ApiService: { checkSession: jest.fn(), onReach: () => () => undefined } };
});

const api = jest.mocked(ApiService);

describe('splash animation curves', () => {
  test('elastic-out starts at 0, ends at 1 and overshoots on the way', () => {
    expect(elasticOut(0)).toBe(0);
    expect(elasticOut(1)).toBe(1);
    const samples = Array.from({ length: 101 }, (_, i) => elasticOut(i / 100));
    // At t = 0.2 the sine is at its crest: 2^-2 * 1 + 1 = 1.25, well over the bound.
    expect(Math.max(...samples)).toBeGreaterThan(1.05);
    // The swing back below 1 counts too: at t = 0.4 the value is 1 - 2^-4 = 0.9375.
    expect(samples.some((v) => v < 1 && v > 0.9)).toBe(true);
  });

  // An undefined cell means that value is not checked at that moment. The rows sit on the interval
  // edges: the slide has not moved yet at 0.3, and the fade is complete from 0.6 on.
  test.each([
    // t, scale, fade, slide
    [0, 0.6, 0, 0.3],
    [0.3, undefined, undefined, 0.3],
    [0.6, undefined, 1, undefined],
    [0.8, undefined, 1, undefined],
    [1, 1, 1, 0],
  ])('at %d of the clock', (t, scale, fade, slide) => {
    const v = splashValuesAt(t);
    if (scale !== undefined) expect(v.scale).toBeCloseTo(scale, 5);
    if (fade !== undefined) expect(v.fade).toBeCloseTo(fade, 5);
    if (slide !== undefined) expect(v.slide).toBeCloseTo(slide, 5);
  });

  test('the fade eases in and the slide eases out', () => {
    // Ease-in is slow at first: a fifth of the way through its interval it is well under a fifth.
    expect(splashValuesAt(0.12).fade).toBeLessThan(0.1);
    // Ease-out is fast at first: a fifth into its interval more than a fifth of the way is done.
    const slideDone = (0.3 - splashValuesAt(0.3 + 0.7 / 5).slide) / 0.3;
    // Dividing by the 0.3 span turns the offset back into a share of the way. The sample lies at
    // clock 0.44, a local 0.2, where a straight line would give only 0.2.
    expect(slideDone).toBeGreaterThan(0.25);
    // The logo passes its full size before settling.
    expect(
      Math.max(...[0.2, 0.25, 0.3, 0.35, 0.4].map((t) => splashValuesAt(t).scale)),
    ).toBeGreaterThan(1);
  });
});

/**
 * One mock under two names: the screen gets it as onDone, the test asserts on replace.
 */
function splashProps() {
  const replace = jest.fn();
  return { replace, props: { onDone: replace } };
}

describe('SplashScreen', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // This clears recorded calls but not scripted answers, so each test sets its own.
    jest.clearAllMocks();
  });
  afterEach(() => jest.useRealTimers());

  test('shows the title and subtitle while it waits', () => {
    api.checkSession.mockResolvedValue(false);
    render(<SplashScreen {...splashProps().props} />);
    expect(screen.getByRole('header', { name: 'Quilmo Health' })).toBeTruthy();
    expect(screen.getByText('Your Personal Health Manager')).toBeTruthy();
  });

  test.each([
    [true, 'Dashboard'],
    [false, 'Login'],
  ])('asks for the session only after 2400 ms; %s opens %s', async (answer, page) => {
    api.checkSession.mockResolvedValue(answer);
    const { replace, props } = splashProps();
    render(<SplashScreen {...props} />);

    // The edge falls at exactly 2400 ms only while staticSplashElapsedMs gives 0, because time
    // already shown is taken off the wait.
    await act(async () => jest.advanceTimersByTime(SPLASH_WAIT_MS - 1));
    expect(api.checkSession).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(api.checkSession).toHaveBeenCalledTimes(1);
    expect(replace).toHaveBeenCalledWith(page);
  });

  test('a slow session check keeps the splash until it answers', async () => {
    let answer!: (value: boolean) => void;
    api.checkSession.mockReturnValue(new Promise((r) => (answer = r)));
    const { replace, props } = splashProps();
    render(<SplashScreen {...props} />);
    // The check has no time limit of its own, so even 30 seconds must not open a page.
    await act(async () => jest.advanceTimersByTime(30_000));
    expect(replace).not.toHaveBeenCalled();
    await act(async () => answer(true));
    expect(replace).toHaveBeenCalledWith('Dashboard');
  });

  test('opens nothing when it was removed before the answer', async () => {
    let answer!: (value: boolean) => void;
    api.checkSession.mockReturnValue(new Promise((r) => (answer = r)));
    const { replace, props } = splashProps();
    const { unmount } = render(<SplashScreen {...props} />);
    await act(async () => jest.advanceTimersByTime(SPLASH_WAIT_MS));
    // Unmounting runs the effect's cleanup, which makes isShown false; the pending check is not
    // cancelled, only its answer ignored.
    unmount();
    await act(async () => answer(true));
    expect(replace).not.toHaveBeenCalled();
  });
});

describe('useSplashAnimation', () => {
  /** The current value of an animated node, read through a listener-free snapshot. */
  const valueOf = (node: Animated.AnimatedInterpolation<number>) =>
    (node as unknown as { __getValue(): number }).__getValue();

  test('the clock drives the logo scale, the fade and the slide', () => {
    const { result } = renderHook(() => useSplashAnimation());
    const { _ctrl, _scale, _fade, _slide } = result.current;
    expect([valueOf(_scale), valueOf(_fade), valueOf(_slide)]).toEqual([0.6, 0, 0.3]);
    _ctrl.setValue(1);
    expect(valueOf(_scale)).toBeCloseTo(1, 5);
    expect(valueOf(_fade)).toBeCloseTo(1, 5);
    expect(valueOf(_slide)).toBeCloseTo(0, 5);
  });

  test('the values stay the same objects across renders', () => {
    const { result, rerender } = renderHook(() => useSplashAnimation());
    const first = result.current;
    rerender({});
    // Identity matters because _ctrl is a dependency of the screen's effect: a new node on each
    // render would restart the clock and the wait.
    expect(result.current._ctrl).toBe(first._ctrl);
    expect(result.current._fade).toBe(first._fade);
  });
});

describe('_checkAuth', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.clearAllMocks();
  });
  afterEach(() => jest.useRealTimers());

  test.each([
    [true, true, 'Dashboard'],
    [false, true, 'Login'],
    [true, false, undefined],
  ])('signed in %s, still shown %s: opens %s', async (answer, shown, page) => {
    api.checkSession.mockResolvedValue(answer);
    const replace = jest.fn();
    // The promise is kept rather than awaited here: its timer is fake, so awaiting before the
    // clock is advanced would never end.
    const done = _checkAuth({ isShown: () => shown, replace });
    await jest.advanceTimersByTimeAsync(SPLASH_WAIT_MS - 1);
    expect(api.checkSession).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(api.checkSession).toHaveBeenCalledTimes(1);
    if (page) expect(replace).toHaveBeenCalledWith(page);
    else expect(replace).not.toHaveBeenCalled();
  });
});
