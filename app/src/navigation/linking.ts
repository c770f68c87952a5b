// Every page and tab has an address: on the web the browser's bar, Back, Forward, reload and
// bookmarks; on phones the app's scheme for deep links. The page stack syncs them through React
// Navigation's linking; the states here are what the splash's choice and an address open on.
import {
  getStateFromPath,
  type LinkingOptions,
  type PartialState,
  type NavigationState,
} from '@react-navigation/native';

import { CATEGORY_NAMES, type CategoryName } from '../categories';
import type { DashboardTabParamList, FirstPage, RootStackParamList } from './types';

/** The app's scheme on phones: quilmohealth://records/blood-pressure. */
export const APP_SCHEME = 'quilmohealth';

/** The dashboard's tab routes in the bar's order; "Profile" is the home tab with its sheet open. */
export const TAB_ROUTES = ['Home', 'Records', 'Upload', 'Chat', 'Diet', 'Migraine'] as const;

/** A category as it reads in an address: lower case, words joined by hyphens (blood-pressure). */
export function categorySlug(name: CategoryName): string {
  return name.toLowerCase().replace(/ /g, '-');
}

/** The category an address names, by its slug or its name in any case; undefined for none. */
export function categoryFromAddress(text: string): CategoryName | undefined {
  let decoded = text;
  try {
    decoded = decodeURIComponent(text);
  } catch {
    // A broken escape names no category.
  }
  const key = decoded
    .trim()
    .toLowerCase()
    .replace(/[\s_]+/g, '-');
  return CATEGORY_NAMES.find((name) => categorySlug(name) === key);
}

/** The library leaves a param out of the address when it is written as "undefined". */
const leftOut = (): string => 'undefined';

export const linkingConfig = {
  screens: {
    Login: {
      path: 'login',
      // How the page was opened (its fade, a lost session's message) stays out of the address:
      // "?fade=true" in the bar helps nobody, and a reload would show the old message again.
      stringify: { fade: leftOut, message: leftOut },
    },
    Dashboard: {
      path: '',
      screens: {
        Home: '',
        Records: 'records',
        Upload: 'upload',
        Chat: 'chat',
        Diet: 'diet',
        Migraine: 'migraine',
        Profile: 'profile',
      },
    },
    Category: {
      path: 'records/:category',
      parse: { category: (text: string) => categoryFromAddress(text) ?? '' },
      stringify: { category: (name: CategoryName) => categorySlug(name) },
    },
  },
};

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [`${APP_SCHEME}://`],
  // The nested tab routes are typed loosely by the library's config type.
  config: linkingConfig as LinkingOptions<RootStackParamList>['config'],
};

type RootState = PartialState<NavigationState<RootStackParamList>>;
type TabName = keyof DashboardTabParamList;

function dashboard(tab: TabName): RootState['routes'][number] {
  return { name: 'Dashboard', params: { fade: true }, state: { routes: [{ name: tab }] } };
}

/**
 * What a signed-in start on `path` opens: the tab or the category it names (a category above the
 * Records tab, so Back goes there), Home for the root, the sign-in's own address and anything
 * unknown. The page under everything is marked as opened from the splash.
 */
export function signedInState(path: string): RootState {
  let state: ReturnType<typeof getStateFromPath> | undefined;
  try {
    state = getStateFromPath(path, linkingConfig);
  } catch {
    state = undefined;
  }
  const top = state?.routes[state.routes.length - 1];
  if (top?.name === 'Category') {
    const category = categoryFromAddress(String((top.params as { category?: string })?.category));
    if (category) {
      return {
        index: 1,
        routes: [dashboard('Records'), { name: 'Category', params: { category } }],
      };
    }
  }
  if (top?.name === 'Dashboard') {
    const tab = top.state?.routes[top.state.routes.length - 1]?.name as TabName | undefined;
    if (tab) return { routes: [dashboard(tab)] };
  }
  return { routes: [dashboard('Home')] };
}

/** The addresses that say nothing more than "the app": the root and the sign-in's own. */
function isPlainAddress(path: string): boolean {
  const bare = path.split(/[?#]/)[0].replace(/\/+$/, '');
  return bare === '' || bare === '/login';
}

let wanted: string | undefined;

/**
 * The state the page stack starts on. A signed-out start keeps the address asked for, which the
 * sign-in opens once it has succeeded.
 */
export function firstState(first: FirstPage, path: string | null): RootState {
  if (first === 'Dashboard') return signedInState(path ?? '/');
  wanted = path !== null && !isPlainAddress(path) ? path : undefined;
  return { routes: [{ name: 'Login', params: { fade: true } }] };
}

/** Keeps `path` for the next sign-in to open (the page a lost session interrupted). */
export function rememberWantedAddress(path: string): void {
  wanted = isPlainAddress(path) ? undefined : path;
}

/**
 * After a sign-in: the state of the address a signed-out visitor had asked for (once), or
 * undefined for the plain dashboard.
 */
export function takeWantedState(): RootState | undefined {
  const path = wanted;
  wanted = undefined;
  if (path === undefined) return undefined;
  const state = signedInState(path);
  // Opened by the sign-in, not from the splash: the platform's own transition.
  const [base, ...rest] = state.routes;
  return { ...state, routes: [{ ...base, params: {} }, ...rest] };
}
