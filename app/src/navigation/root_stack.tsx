import {
  DefaultTheme,
  NavigationContainer,
  createNavigationContainerRef,
  type Theme,
} from '@react-navigation/native';
import {
  createStackNavigator,
  type StackCardStyleInterpolator,
  type StackNavigationOptions,
  type StackScreenProps,
} from '@react-navigation/stack';
import { useEffect, useState } from 'react';
import { Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { SPLASH_CLOCK_MS, SplashScreen } from '../screens/splash_screen';
import { ApiService } from '../services/api_service';
import { AppColors, Radius, Spacing, Typeface } from '../theme';
import { APP_TITLE } from './app_title';
import { loadPagesAfterSplash, type PagesAfterSplash } from './load_pages';
import type { RootStackParamList } from './types';

let loadedPages: PagesAfterSplash | undefined;
let pendingPages: Promise<PagesAfterSplash> | undefined;

/**
 * Fetches the sign-in and the dashboard (on the web a bundle of their own, so that the splash
 * paints from a small first one). One fetch at a time; a failed one is forgotten, so the next
 * call tries again.
 */
export function preloadPages(): Promise<PagesAfterSplash> {
  if (loadedPages) return Promise.resolve(loadedPages);
  pendingPages ??= loadPagesAfterSplash().then(
    (pages) => (loadedPages = pages),
    (error: unknown) => {
      pendingPages = undefined;
      throw error;
    },
  );
  return pendingPages;
}

/** The pages once they are there; a failed fetch can be tried again. */
function usePagesAfterSplash() {
  const [pages, setPages] = useState(loadedPages);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (pages) return;
    let live = true;
    preloadPages().then(
      (loaded) => live && setPages(loaded),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [pages, attempt]);
  const retry = () => {
    setFailed(false);
    setAttempt((n) => n + 1);
  };
  return { pages, failed, retry };
}

/**
 * While a page's code is still arriving: the page's own background, nothing that jumps. When it
 * could not be fetched, a message and a way to try again instead of an endless wait.
 */
function PageLoading({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  return (
    <View style={styles.loading}>
      {failed ? (
        <>
          <Text style={styles.message} accessibilityRole="alert">
            This page could not be loaded. Check your connection and try again.
          </Text>
          <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry}>
            <Text style={styles.retryLabel}>Try again</Text>
          </Pressable>
        </>
      ) : null}
    </View>
  );
}

function LoginPage(props: StackScreenProps<RootStackParamList, 'Login'>) {
  const { pages, failed, retry } = usePagesAfterSplash();
  return pages ? <pages.LoginScreen {...props} /> : <PageLoading failed={failed} onRetry={retry} />;
}

function DashboardPage() {
  const { pages, failed, retry } = usePagesAfterSplash();
  return pages ? <pages.DashboardScreen /> : <PageLoading failed={failed} onRetry={retry} />;
}

/** How long a page opened from the splash screen takes to fade in. */
export const PAGE_FADE_MS = 500;

const Stack = createStackNavigator<RootStackParamList>();

const forFade: StackCardStyleInterpolator = ({ current }) => ({
  cardStyle: { opacity: current.progress },
});

/** Opacity follows the transition linearly over 500 ms; nothing slides. */
export const fadeOptions: StackNavigationOptions = {
  // 'fade' switches the animation on (the JS stack turns it off on web by default);
  // the interpolator and spec below replace its look and timing.
  animation: 'fade',
  cardStyleInterpolator: forFade,
  transitionSpec: {
    open: { animation: 'timing', config: { duration: PAGE_FADE_MS, easing: Easing.linear } },
    close: { animation: 'timing', config: { duration: PAGE_FADE_MS, easing: Easing.linear } },
  },
  cardOverlayEnabled: false,
  gestureEnabled: false,
};

/**
 * The splash page itself: as the next page fades in over it, it takes the same transition, so
 * it stays put underneath instead of sliding away as the platform's default would have it.
 */
export const splashOptions: StackNavigationOptions = fadeOptions;

/** Pages opened from the splash screen fade in; other replacements use the platform's default. */
export function pageOptions({
  route,
}: {
  route: { params?: { fade?: boolean } };
}): StackNavigationOptions {
  return route.params?.fade ? fadeOptions : { gestureEnabled: false };
}

/**
 * The category page scrolls inside itself. On the web the stack would otherwise let a page taller
 * than the window grow past it, for the document to scroll, which the app's column clips.
 */
export const categoryOptions: StackNavigationOptions = { cardStyle: { flex: 1 } };

/** The category page as the stack shows it: its category from the route, back closes it. */
function CategoryPage({ route, navigation }: StackScreenProps<RootStackParamList, 'Category'>) {
  const { pages, failed, retry } = usePagesAfterSplash();
  return pages ? (
    <pages.CategoryScreen category={route.params.category} onClose={() => navigation.goBack()} />
  ) : (
    <PageLoading failed={failed} onRetry={retry} />
  );
}

export const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: AppColors.brand,
    background: AppColors.pageBackground,
    card: AppColors.white,
    text: AppColors.ink,
  },
};

export const rootNavigation = createNavigationContainerRef<RootStackParamList>();

/**
 * A session that expired and could not be renewed ends whatever signed-in page is shown: the
 * sign-in replaces everything, showing the backend's message. The splash and the sign-in handle
 * their own answers.
 */
export function returnToSignIn(message: string): void {
  if (!rootNavigation.isReady()) return;
  const current = rootNavigation.getCurrentRoute()?.name;
  if (current === undefined || current === 'Splash' || current === 'Login') return;
  rootNavigation.reset({ index: 0, routes: [{ name: 'Login', params: { message } }] });
}

/** The root stack, starting on the splash screen; on the web the page keeps the app's title. */
export function RootNavigator() {
  useEffect(() => ApiService.onSessionLost(returnToSignIn), []);
  // After the entrance animation, so that reading the pages' code does not make it stutter; the
  // splash waits longer than that before it opens either page.
  useEffect(() => {
    const timer = setTimeout(() => preloadPages().catch(() => undefined), SPLASH_CLOCK_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <NavigationContainer
      ref={rootNavigation}
      theme={navigationTheme}
      documentTitle={{ formatter: () => APP_TITLE }}
    >
      <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Splash" component={SplashScreen} options={splashOptions} />
        <Stack.Screen name="Login" component={LoginPage} options={pageOptions} />
        <Stack.Screen name="Dashboard" component={DashboardPage} options={pageOptions} />
        <Stack.Screen name="Category" component={CategoryPage} options={categoryOptions} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.xxl,
    backgroundColor: AppColors.pageBackground,
  },
  message: { ...Typeface, fontSize: 16, color: AppColors.ink, textAlign: 'center' },
  retry: {
    marginTop: Spacing.lg,
    paddingHorizontal: Spacing.xxl,
    paddingVertical: Spacing.md,
    borderRadius: Radius.sm,
    backgroundColor: AppColors.brand,
  },
  retryLabel: { ...Typeface, fontSize: 15, fontWeight: '600', color: AppColors.white },
});
