/*
 * Exercises the page stack through its real navigation container, with the dashboard and sign-in
 * screens replaced by empty ones. The first groups check the options that decide how a page
 * appears; the later ones render PageStack, drive it through the shared rootNavigation ref and
 * read the resulting state back. The tab navigator inside the dashboard page stays real, so tab
 * routes and their history are covered too. Because the ref and the remembered address live at
 * module level, the rendering tests unmount their stack before the next one mounts.
 */
import { StackActions } from '@react-navigation/native';
import type { StackCardInterpolationProps, StackNavigationOptions } from '@react-navigation/stack';
import { act, render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { ApiService } from '../services/api_service';
import { installFakePlatform, json } from '../test_support/fake_platform';
import { takeWantedState } from './linking';
import { PAGE_FADE_MS, PageStack, fadeOptions, pageOptions, rootNavigation } from './page_stack';

// The routed-to screens are not under test here; stand-ins keep their loads out.
jest.mock('../screens/dashboard_screen', () => ({ DashboardScreen: () => null }));
jest.mock('../screens/login_screen', () => ({ LoginScreen: () => null }));

describe('pageOptions', () => {
  // Only a truthy fade selects the fade; false, a missing key and missing params all give the
  // plain options, so a page opened without params must not throw.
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
    // The interpolator reads nothing but current.progress, so the other card props can be left out
    // behind the cast.
    const style = fadeOptions.cardStyleInterpolator!({
      current: { progress },
    } as unknown as StackCardInterpolationProps);
    // Comparing with the Animated.Value itself shows that opacity is driven directly, with no
    // interpolation in between.
    expect(style.cardStyle).toEqual({ opacity: progress });
    expect(style).not.toHaveProperty('containerStyle');
    expect(style).not.toHaveProperty('overlayStyle');
  });

  test.each(['open', 'close'] as const)('%s runs linearly over 500 ms', (direction) => {
    type Transition = NonNullable<StackNavigationOptions['transitionSpec']>['open'];
    // The library's transition type also allows spring animations; narrowing to timing makes
    // duration and easing readable.
    const transition = fadeOptions.transitionSpec![direction] as Extract<
      Transition,
      { animation: 'timing' }
    >;
    expect(transition.animation).toBe('timing');
    expect(transition.config.duration).toBe(PAGE_FADE_MS);
    expect(PAGE_FADE_MS).toBe(500);
    // A linear easing returns its input, so 0.2 of the time gives 0.2 of the opacity; an eased
    // curve would differ at the inner points.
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
      // For arrays toMatchObject also compares the length, so an extra route would fail here.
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

  // Makes a data request that the backend refuses with a 401. PageStack must already be rendered,
  // since its effect is what registers returnToSignIn for a lost session.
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
    // Stands in for a successful sign-in: the dashboard takes the sign-in's place, so the current
    // route is no longer "Login", the name for which returnToSignIn does nothing.
    act(() => rootNavigation.dispatch(StackActions.replace('Dashboard')));
    await act(async () => jest.advanceTimersByTimeAsync(1000));
    // Moves off the first tab so the remembered address is "/chat"; from Home it would be "/",
    // which counts as plain and is not kept.
    act(() => rootNavigation.navigate('Dashboard', { screen: 'Chat' }));
    await refusedDataRequest();
    expect(rootNavigation.getCurrentRoute()).toMatchObject({
      name: 'Login',
      params: { message: 'Session over' },
    });
    // The reset drops the signed-in pages, so Back cannot reach them from the sign-in.
    expect(rootNavigation.getState()?.routes).toHaveLength(1);
    // Signing in again goes back to the page that was open.
    expect(takeWantedState()).toMatchObject({
      routes: [{ name: 'Dashboard', state: { routes: [{ name: 'Chat' }] } }],
    });
    screen.unmount();
  });

  test('leaves the sign-in to its own answers', async () => {
    render(<PageStack first="Login" />);
    await act(async () => jest.advanceTimersByTimeAsync(10));
    await refusedDataRequest();
    // The original fade param is still there and no message was added: returnToSignIn stops early
    // when the sign-in is already the current route.
    expect(rootNavigation.getCurrentRoute()).toMatchObject({
      name: 'Login',
      params: { fade: true },
    });
    screen.unmount();
  });
});

describe('the address the app was opened on', () => {
  // getCurrentRoute goes down to the innermost focused route, so on the dashboard this gives the
  // tab's name and not "Dashboard".
  const focused = () => rootNavigation.getCurrentRoute()?.name;

  test('signed in on a category: that page, above the Records tab', () => {
    render(<PageStack first="Dashboard" path="/records/blood-pressure" />);
    const state = rootNavigation.getState()!;
    expect(state.routes.map((r) => r.name)).toEqual(['Dashboard', 'Category']);
    expect(state.routes[1].params).toEqual({ category: 'Blood Pressure' });
    act(() => rootNavigation.goBack());
    // The tab was never visited; it comes from the nested state that signedInState puts beneath
    // the category.
    expect(focused()).toBe('Records');
    screen.unmount();
  });

  test('each change of tab is a step back, as pages are', () => {
    render(<PageStack first="Dashboard" path="/" />);
    expect(focused()).toBe('Home');
    act(() => rootNavigation.navigate('Dashboard', { screen: 'Chat' }));
    act(() => rootNavigation.navigate('Dashboard', { screen: 'Diet' }));
    act(() => rootNavigation.navigate('Dashboard', { screen: 'Chat' }));
    expect(focused()).toBe('Chat');
    // The visits were Home, Chat, Diet, Chat. The fullHistory behaviour keeps the repeated Chat,
    // so Back passes through Diet, Chat and Home; a history without repeats would lose the first
    // Chat.
    for (const back of ['Diet', 'Chat', 'Home']) {
      act(() => rootNavigation.goBack());
      expect(focused()).toBe(back);
    }
    // From the first tab, Back has nowhere left in the app.
    expect(rootNavigation.canGoBack()).toBe(false);
    screen.unmount();
  });

  test('signed out on a deep address: the sign-in, which then opens it', () => {
    render(<PageStack first="Login" path="/upload" />);
    expect(rootNavigation.getState()?.routes.map((r) => r.name)).toEqual(['Login']);
    // firstState stored "/upload" when PageStack first rendered, and taking it here also empties
    // it for later tests.
    expect(takeWantedState()).toMatchObject({
      routes: [{ name: 'Dashboard', state: { routes: [{ name: 'Upload' }] } }],
    });
    screen.unmount();
  });
});
