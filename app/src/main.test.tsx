/*
 * Checks the start-up order: no screen before the stored session is loaded, the status bar and the
 * load ahead of root registration, and a wait that covers both session and typeface. The API, the
 * fonts and the native calls are replaced by mocks, which Jest hoists above the imports so that
 * `main` is loaded with them. Where timing matters, a test keeps a promise's resolve function and
 * calls it at the moment it wants the load to finish.
 */
import { act, render, screen } from '@testing-library/react-native';

import { registerRootComponent } from 'expo';
import { setStatusBarStyle } from 'expo-status-bar';

import { StartUp, main, prepare } from './main';
import { loadAppFonts } from './platform/fonts';
import { ApiService } from './services/api_service';

// Only these three methods exist on the replaced `ApiService`; the module's other exports stay
// real.
jest.mock('./services/api_service', () => {
  const actual = jest.requireActual('./services/api_service');
  return {
    ...actual,
    ApiService: { checkSession: jest.fn(), loadCookie: jest.fn(), onSessionLost: jest.fn() },
  };
});

// The routed-to screens are not under test here; stand-ins keep their loads out.
jest.mock('./screens/dashboard_screen', () => ({ DashboardScreen: () => null }));
jest.mock('./screens/login_screen', () => ({ LoginScreen: () => null }));

// Without a set result the mock returns undefined, which `Promise.allSettled` in `prepare` counts
// as fulfilled.
jest.mock('./platform/fonts', () => ({ loadAppFonts: jest.fn() }));

// Registration is only recorded, so calling `main()` mounts nothing.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
jest.mock('expo-status-bar', () => ({
  ...jest.requireActual('expo-status-bar'),
  setStatusBarStyle: jest.fn(),
}));

const api = jest.mocked(ApiService);
const fonts = jest.mocked(loadAppFonts);

describe('StartUp', () => {
  // The splash's wait would otherwise outlive the test as a real timer.
  beforeEach(() => jest.useFakeTimers());
  // Pending timers are cleared while the fake clock is still installed; after the switch back they
  // would be out of reach.
  afterEach(() => {
    jest.clearAllTimers();
    jest.useRealTimers();
  });

  test('builds no screen until the stored session is loaded', async () => {
    api.checkSession.mockResolvedValue(false);
    // The promise's executor runs at once, so `loaded` is assigned before it is called; the `!`
    // tells the compiler so.
    let loaded!: () => void;
    const ready = new Promise<void>((r) => (loaded = r));
    render(<StartUp ready={ready} />);
    expect(screen.toJSON()).toBeNull();
    // The async `act` lets the promise's callback and the state update it causes finish before the
    // next look at the screen.
    await act(async () => loaded());
    expect(await screen.findByText('Your Personal Health Manager')).toBeTruthy();
    screen.unmount();
  });
});

describe('main', () => {
  // Remembers whether a document existed at all: putting back undefined would leave the key on
  // `globalThis`, so the clean-up deletes it instead.
  const hadDocument = 'document' in globalThis;
  const realDocument = globalThis.document;
  afterEach(() => {
    if (hadDocument) globalThis.document = realDocument;
    else delete (globalThis as { document?: Document }).document;
  });

  test('sets dark status icons and starts loading the session before registering the root', () => {
    // Drops the calls recorded by earlier tests, which the counts of exactly one below depend on.
    jest.clearAllMocks();
    api.loadCookie.mockResolvedValue(undefined);
    // Holds just the part of a document that `main` writes to.
    const page = { documentElement: { lang: 'en' } };
    globalThis.document = page as unknown as Document;
    main();

    expect(setStatusBarStyle).toHaveBeenCalledWith('dark');
    expect(api.loadCookie).toHaveBeenCalledTimes(1);
    expect(registerRootComponent).toHaveBeenCalledTimes(1);
    // Jest numbers calls across all mocks with one counter, so the first call of each can be
    // compared: status bar, then load, then registration.
    const [statusBar] = jest.mocked(setStatusBarStyle).mock.invocationCallOrder;
    const [load] = api.loadCookie.mock.invocationCallOrder;
    const [register] = jest.mocked(registerRootComponent).mock.invocationCallOrder;
    expect(statusBar).toBeLessThan(load);
    expect(load).toBeLessThan(register);
    expect(page.documentElement.lang).toBe('en-US');
  });
});

describe('prepare', () => {
  test('waits for the stored session and the typeface together', async () => {
    let sessionLoaded!: () => void;
    let fontsLoaded!: () => void;
    api.loadCookie.mockReturnValue(new Promise<void>((r) => (sessionLoaded = r)));
    fonts.mockReturnValue(new Promise<void>((r) => (fontsLoaded = r)));
    let done = false;
    const ready = prepare().then(() => (done = true));
    // The session settles first and alone; `done` must stay false until the typeface settles as
    // well.
    sessionLoaded();
    await Promise.resolve();
    expect(done).toBe(false);
    fontsLoaded();
    await ready;
    expect(done).toBe(true);
  });

  test('a typeface that fails to load does not hold the app up', async () => {
    api.loadCookie.mockResolvedValue(undefined);
    fonts.mockRejectedValue(new Error('no font'));
    // `allSettled` reports the rejection as an entry in its result array, so the promise still
    // resolves, and with a defined value.
    await expect(prepare()).resolves.toBeDefined();
  });
});
