import type { CategoryName } from '../categories';

/**
 * The pages of the root stack and their parameters. Screens import this module, never the stack
 * itself, so the stack can import the screens without a circle. `fade` asks for the splash
 * screen's 500 ms fade-in; `message` is shown in the sign-in's error box (a session that ended).
 */
export type RootStackParamList = {
  Splash: undefined;
  Login: { fade?: boolean; message?: string } | undefined;
  Dashboard: { fade?: boolean } | undefined;
  /** One category's records, opened on top of the dashboard by the Records tab. */
  Category: { category: CategoryName };
};
