import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { initialAddress } from '../platform/initial_address';
import { SPLASH_CLOCK_MS, SplashScreen } from '../screens/splash_screen';
import { AppColors, Radius, Spacing, Typeface } from '../theme';
import { loadPagesAfterSplash, type PagesAfterSplash } from './load_pages';
import { PAGE_FADE_MS } from './page_fade';
import type { FirstPage } from './types';

let loadedPages: PagesAfterSplash | undefined;
let pendingPages: Promise<PagesAfterSplash> | undefined;

/**
 * Fetches the page stack with the sign-in and the dashboard (on the web a bundle of its own, so
 * that the splash paints from a small first one). One fetch at a time; a failed one is
 * forgotten, so the next call tries again.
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

/** The page stack once it is there (asked for when `wanted`); a failed fetch can be retried. */
function usePagesAfterSplash(wanted: boolean) {
  const [pages, setPages] = useState(loadedPages);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (pages || !wanted) return;
    let live = true;
    preloadPages().then(
      (loaded) => live && setPages(loaded),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [pages, wanted, attempt]);
  const retry = () => {
    setFailed(false);
    setAttempt((n) => n + 1);
  };
  return { pages, failed, retry };
}

/**
 * While the pages' code is still arriving: the page's own background, nothing that jumps. When it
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

/**
 * The splash screen, then the page it chose fading in over it (linearly, over 500 ms) while the
 * splash stays put underneath; once the fade is over the splash is gone. The page stack is not
 * part of the splash's own code: it is fetched while the splash shows.
 */
export function RootNavigator() {
  const [first, setFirst] = useState<FirstPage>();
  const [splashGone, setSplashGone] = useState(false);
  const opacity = useRef(new Animated.Value(0)).current;
  const { pages, failed, retry } = usePagesAfterSplash(first !== undefined);
  // The address the app was opened on, read while the splash shows.
  const [address, setAddress] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    let live = true;
    initialAddress().then(
      (path) => live && setAddress(path),
      () => live && setAddress(null),
    );
    return () => {
      live = false;
    };
  }, []);

  // After the entrance animation, so that reading the pages' code does not make it stutter; the
  // splash waits longer than that before it opens either page.
  useEffect(() => {
    const timer = setTimeout(() => preloadPages().catch(() => undefined), SPLASH_CLOCK_MS);
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    if (first === undefined) return;
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: PAGE_FADE_MS,
      easing: Easing.linear,
      useNativeDriver: true,
    });
    fade.start(({ finished }) => finished && setSplashGone(true));
    return () => fade.stop();
  }, [first, opacity]);

  return (
    <View style={styles.fill}>
      {splashGone ? null : (
        // Once the page is chosen, the splash under it is out of the accessibility tree, as a
        // card under the stack's focused one is.
        <View style={styles.fill} aria-hidden={first !== undefined}>
          <SplashScreen onDone={setFirst} />
        </View>
      )}
      {first !== undefined ? (
        <Animated.View
          style={[StyleSheet.absoluteFill, styles.page, { opacity }]}
          testID="page-fade"
        >
          {pages && address !== undefined ? (
            <pages.PageStack first={first} path={address} />
          ) : (
            <PageLoading failed={failed} onRetry={retry} />
          )}
        </Animated.View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { backgroundColor: AppColors.pageBackground },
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
