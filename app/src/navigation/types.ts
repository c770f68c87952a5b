import type { NavigatorScreenParams } from '@react-navigation/native';

import type { CategoryName } from '../categories';

/**
 * The dashboard's tabs as routes, so that each has an address and Back moves between them;
 * "Profile" is the home tab with its "My Profile" sheet open.
 */
export type DashboardTabParamList = {
  Home: undefined;
  Records: undefined;
  Upload: undefined;
  Chat: undefined;
  Diet: undefined;
  Migraine: undefined;
  Profile: undefined;
};

/**
 * The pages of the root stack and their parameters. Screens import this module, never the stack
 * itself, so the stack can import the screens without a circle. `fade` marks the page the
 * splash screen opened (faded in over it); `message` is shown in the sign-in's error box (a
 * session that ended).
 */
export type RootStackParamList = {
  Login: { fade?: boolean; message?: string } | undefined;
  Dashboard:
    ({ fade?: boolean } & Partial<NavigatorScreenParams<DashboardTabParamList>>) | undefined;
  /** One category's records, opened on top of the dashboard by the Records tab. */
  Category: { category: CategoryName };
};

/** The pages the splash screen can open: the dashboard when signed in, else the sign-in. */
export type FirstPage = 'Dashboard' | 'Login';
