/*
 * Checks the mapping between addresses and navigation states in both directions, and the one
 * address held back for a signed-out start. Paths go through signedInState and are compared with
 * whole expected states, while hand-written states go through React Navigation's getPathFromState
 * with the app's own linkingConfig. The last group depends on call order, because firstState and
 * takeWantedState share a module-level variable: the first sets or clears it, the second reads and
 * empties it.
 */
import { getPathFromState } from '@react-navigation/native';

import {
  categoryFromAddress,
  categorySlug,
  firstState,
  linkingConfig,
  signedInState,
  takeWantedState,
} from './linking';

/**
 * The fade param is part of the expectation because signedInState marks its bottom page as opened
 * from the splash.
 */
const tab = (name: string) => ({
  routes: [{ name: 'Dashboard', params: { fade: true }, state: { routes: [{ name }] } }],
});

describe('the page an address opens when signed in', () => {
  test.each([
    ['/', tab('Home')],
    ['', tab('Home')],
    ['/records', tab('Records')],
    ['/records/', tab('Records')],
    ['/upload', tab('Upload')],
    ['/chat', tab('Chat')],
    ['/diet', tab('Diet')],
    ['/migraine', tab('Migraine')],
    ['/profile', tab('Profile')],
    ['/chat?from=bookmark', tab('Chat')],
    // Unknown addresses, the sign-in's own and a category that does not exist fall back to Home.
    ['/nowhere', tab('Home')],
    ['/records/blood/extra', tab('Home')],
    ['/login', tab('Home')],
    ['/records/pancreas', tab('Home')],
    ['/records/%E0%A4%A', tab('Home')],
  ])('%s', (path, state) => {
    expect(signedInState(path)).toEqual(state);
  });

  // The spellings meet in one key: "Blood%20Pressure" is decoded and lowered to "blood pressure",
  // then spaces and underscores become hyphens, giving "blood-pressure", which is compared with
  // each category's slug.
  test.each([
    ['/records/blood-pressure', 'Blood Pressure'],
    ['/records/Blood%20Pressure', 'Blood Pressure'],
    ['/records/OXYGEN-LEVEL', 'Oxygen Level'],
    ['/records/uric_acid', 'Uric Acid'],
    ['/records/sugar', 'Sugar'],
  ])('%s opens that category above the Records tab', (path, category) => {
    expect(signedInState(path)).toEqual({
      index: 1,
      routes: [tab('Records').routes[0], { name: 'Category', params: { category } }],
    });
  });
});

describe('addresses written from the state', () => {
  test.each([
    [{ routes: [{ name: 'Dashboard', state: { routes: [{ name: 'Home' }] } }] }, '/'],
    [{ routes: [{ name: 'Dashboard', state: { routes: [{ name: 'Records' }] } }] }, '/records'],
    [{ routes: [{ name: 'Dashboard', state: { routes: [{ name: 'Chat' }] } }] }, '/chat'],
    [{ routes: [{ name: 'Dashboard', state: { routes: [{ name: 'Profile' }] } }] }, '/profile'],
    [
      {
        index: 1,
        routes: [
          { name: 'Dashboard' },
          { name: 'Category', params: { category: 'Blood Pressure' } },
        ],
      },
      '/records/blood-pressure',
    ],
    [{ routes: [{ name: 'Login' }] }, '/login'],
    // What the page was opened with is no part of its address (nor a message shown again on reload).
    [{ routes: [{ name: 'Login', params: { fade: true } }] }, '/login'],
    [{ routes: [{ name: 'Login', params: { message: 'Your session has ended.' } }] }, '/login'],
    [
      {
        routes: [
          { name: 'Dashboard', params: { fade: true }, state: { routes: [{ name: 'Diet' }] } },
        ],
      },
      '/diet',
    ],
  ])('%j is at %s', (state, path) => {
    expect(getPathFromState(state as never, linkingConfig)).toBe(path);
  });

  // Guards the pair against drifting apart: a slug rule changed on one side only would write
  // addresses that no longer open their page.
  test('every category reads back from its own address', () => {
    for (const name of ['Blood', 'Heart', 'Blood Pressure', 'Uric Acid', 'Oxygen Level'] as const) {
      expect(categoryFromAddress(categorySlug(name))).toBe(name);
    }
  });
});

describe('a signed-out start on a deep address', () => {
  test('starts on the sign-in and, once signed in, opens the address asked for, once', () => {
    expect(firstState('Login', '/records/heart')).toEqual({
      routes: [{ name: 'Login', params: { fade: true } }],
    });
    // The empty params replace the fade mark, since this dashboard is opened by the sign-in and
    // not over the splash.
    expect(takeWantedState()).toEqual({
      index: 1,
      routes: [
        { name: 'Dashboard', params: {}, state: { routes: [{ name: 'Records' }] } },
        { name: 'Category', params: { category: 'Heart' } },
      ],
    });
    expect(takeWantedState()).toBeUndefined();
  });

  test.each([null, '/', '/login', '/login?x=1'])(
    'a plain start (%p) leaves nothing waiting',
    (path) => {
      // Each plain path also overwrites whatever an earlier start left; "/login?x=1" counts as
      // plain because the query is cut off before comparing.
      firstState('Login', path);
      expect(takeWantedState()).toBeUndefined();
    },
  );
});
