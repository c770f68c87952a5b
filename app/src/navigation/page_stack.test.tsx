import { StackActions } from '@react-navigation/native';
import type { StackCardInterpolationProps, StackNavigationOptions } from '@react-navigation/stack';
import { act, render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { ApiService } from '../services/api_service';
import { installFakePlatform, json } from '../test_support/fake_platform';
import { PAGE_FADE_MS, PageStack, fadeOptions, pageOptions, rootNavigation } from './page_stack';

// The routed-to screens are not under test here; stand-ins keep their loads out.
jest.mock('../screens/dashboard_screen', () => ({ DashboardScreen: () => null }));
jest.mock('../screens/login_screen', () => ({ LoginScreen: () => null }));

describe('pageOptions', () => {
  test.each([
    [{ fade: true }, fadeOptions],
    [{ fade: false }, { gestureEnabled: false }],
    [{}, { gestureEnabled: false }],
    [undefined, { gestureEnabled: false }],
  ])('params %j open the page with %j', (params, options) => {
    expect(pageOptions({ route: { params } })).toEqual(options);
  });
});

describe('fadeOptions', () => {
  test('the page opacity is the transition progress itself, and nothing moves', () => {
    const progress = new Animated.Value(0.25);
    const style = fadeOptions.cardStyleInterpolator!({
      current: { progress },
    } as unknown as StackCardInterpolationProps);
    expect(style.cardStyle).toEqual({ opacity: progress });
    expect(style).not.toHaveProperty('containerStyle');
    expect(style).not.toHaveProperty('overlayStyle');
  });

  test.each(['open', 'close'] as const)('%s runs linearly over 500 ms', (direction) => {
    type Transition = NonNullable<StackNavigationOptions['transitionSpec']>['open'];
    const transition = fadeOptions.transitionSpec![direction] as Extract<
      Transition,
      { animation: 'timing' }
    >;
    expect(transition.animation).toBe('timing');
    expect(transition.config.duration).toBe(PAGE_FADE_MS);
    expect(PAGE_FADE_MS).toBe(500);
    for (const t of [0, 0.2, 0.5, 0.9, 1]) expect(transition.config.easing!(t)).toBeCloseTo(t, 10);
  });

  test('a faded page cannot be swiped back and lays no shadow over the page below', () => {
    expect(fadeOptions).toMatchObject({ gestureEnabled: false, cardOverlayEnabled: false });
  });
});

describe('the first page', () => {
  test.each(['Login', 'Dashboard'] as const)(
    '%s is the only page, marked as opened from the splash',
    (first) => {
      render(<PageStack first={first} />);
      expect(rootNavigation.getState()?.routes).toMatchObject([
        { name: first, params: { fade: true } },
      ]);
      // So a page replacing it later finds it with the fade's options and leaves it in place.
      screen.unmount();
    },
  );
});

describe('a session that could not be renewed', () => {
  // Long-lived pieces of the stack (its animations) run on timers the test owns.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function refusedDataRequest() {
    const { transport } = installFakePlatform();
    transport.answer(
      '/get_profile.php',
      json({ success: false, error: 'Session over' }, { status: 401 }),
    );
    await act(async () => {
      await ApiService.getProfile();
    });
  }

  test('replaces the signed-in page with the sign-in showing the backend message', async () => {
    render(<PageStack first="Login" />);
    await act(async () => jest.advanceTimersByTimeAsync(10));
    act(() => rootNavigation.dispatch(StackActions.replace('Dashboard')));
    await act(async () => jest.advanceTimersByTimeAsync(1000));
    await refusedDataRequest();
    expect(rootNavigation.getCurrentRoute()).toMatchObject({
      name: 'Login',
      params: { message: 'Session over' },
    });
    expect(rootNavigation.getState()?.routes).toHaveLength(1);
    screen.unmount();
  });

  test('leaves the sign-in to its own answers', async () => {
    render(<PageStack first="Login" />);
    await act(async () => jest.advanceTimersByTimeAsync(10));
    await refusedDataRequest();
    expect(rootNavigation.getCurrentRoute()).toMatchObject({
      name: 'Login',
      params: { fade: true },
    });
    screen.unmount();
  });
});
