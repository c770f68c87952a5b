/**
 * The pages of the root stack and their parameters. Screens import this module, never the stack
 * itself, so the stack can import the screens without a circle. `fade` asks for the splash
 * screen's 500 ms fade-in.
 */
export type RootStackParamList = {
  Splash: undefined;
  Login: { fade?: boolean } | undefined;
  Dashboard: { fade?: boolean } | undefined;
};
