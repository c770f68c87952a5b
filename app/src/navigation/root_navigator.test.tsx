/*
 * Follows RootNavigator from the splash to the chosen page, including a failed fetch of the page
 * stack. The splash and the stack are replaced by plain texts, and the test ends the splash itself
 * by calling the captured onDone. The loader is wrapped in a mock that still calls the real one,
 * so a test can make one call fail and count the rest. Fake timers hold back the early preload and
 * the fade until a test advances them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import type { FirstPage } from './types';
import { loadPagesAfterSplash } from './load_pages';
import { PAGE_FADE_MS } from './page_fade';
import { RootNavigator } from './root_navigator';

// The splash answers when the test says so; the page stack shows which page it started on.
let mockFinishSplash: (page: FirstPage) => void = () => undefined;
// Jest lifts these factories above the imports, so they fetch Text themselves; an outer variable
// may be used only because its name starts with "mock".
jest.mock('../screens/splash_screen', () => {
  const { Text: SplashText } = jest.requireActual('react-native');
  return {
    SPLASH_CLOCK_MS: 1400,
    SplashScreen: ({ onDone }: { onDone: (page: FirstPage) => void }) => {
      mockFinishSplash = onDone;
      return <SplashText>Your Personal Health Manager</SplashText>;
    },
  };
});
jest.mock('./pages_after_splash', () => {
  const { Text: StackText } = jest.requireActual('react-native');
  return {
    PageStack: ({ first }: { first: string }) => <StackText>{`stack from ${first}`}</StackText>,
  };
});
jest.mock('./load_pages', () => {
  const actual = jest.requireActual('./load_pages');
  return { loadPagesAfterSplash: jest.fn(actual.loadPagesAfterSplash) };
});

const load = jest.mocked(loadPagesAfterSplash);
const fadeOpacity = () =>
  Number(StyleSheet.flatten(screen.getByTestId('page-fade').props.style).opacity);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// The fetched stack is kept for the rest of the run, so the failing fetch comes first.
test('a stack that could not be fetched offers another try, which opens the page', async () => {
  // Rejects only the first fetch; the retry falls through to the real loader.
  load.mockRejectedValueOnce(new Error('offline'));
  render(<RootNavigator />);
  await act(async () => mockFinishSplash('Login'));
  // Ends the fade, which removes the splash, yet stays short of the 1400 ms preload timer, so the
  // count of two below is the first fetch plus the retry.
  await act(async () => jest.advanceTimersByTimeAsync(PAGE_FADE_MS));
  expect(screen.getByRole('alert').props.children).toMatch(/could not be loaded/);
  expect(
    screen.queryByText('Your Personal Health Manager', { includeHiddenElements: true }),
  ).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByText('stack from Login')).toBeTruthy();
  expect(screen.queryByRole('alert')).toBeNull();
  expect(load).toHaveBeenCalledTimes(2);
});

test.each<FirstPage>(['Dashboard', 'Login'])(
  'the chosen page (%s) fades in linearly over 500 ms; the splash stays until it is opaque',
  async (first) => {
    let finishFade: Animated.EndCallback = () => undefined;
    // Replaces only the next animation and keeps its end callback, so the fade stays at its start
    // until the test finishes it.
    const timing = jest.spyOn(Animated, 'timing').mockImplementationOnce(
      () =>
        ({
          start: (done?: Animated.EndCallback) => (finishFade = done ?? finishFade),
          stop: jest.fn(),
        }) as unknown as Animated.CompositeAnimation,
    );
    render(<RootNavigator />);
    expect(screen.getByText('Your Personal Health Manager')).toBeTruthy();
    expect(screen.queryByTestId('page-fade')).toBeNull();
    expect(timing).not.toHaveBeenCalled();

    await act(async () => mockFinishSplash(first));
    expect(await screen.findByText(`stack from ${first}`)).toBeTruthy();
    expect(fadeOpacity()).toBe(0);
    // The arguments are the animated value and its config; only the config matters here.
    const [, config] = timing.mock.lastCall!;
    expect(config).toMatchObject({ toValue: 1, duration: PAGE_FADE_MS });
    for (const t of [0, 0.2, 0.5, 0.9, 1]) expect(config.easing!(t)).toBeCloseTo(t, 10);
    // Underneath, unchanged, for the whole fade, but no longer read out.
    expect(screen.queryByText('Your Personal Health Manager')).toBeNull();
    // Including hidden elements tells a splash that is still mounted but hidden from one that was
    // removed.
    expect(
      screen.getByText('Your Personal Health Manager', { includeHiddenElements: true }),
    ).toBeTruthy();

    // The splash is removed only when finished is true; an interrupted fade would leave it in
    // place.
    await act(async () => finishFade({ finished: true }));
    expect(
      screen.queryByText('Your Personal Health Manager', { includeHiddenElements: true }),
    ).toBeNull();
    expect(screen.getByText(`stack from ${first}`)).toBeTruthy();
    timing.mockRestore();
  },
);
