import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  StyleSheet,
  Text,
  type EasingFunction,
  type LayoutChangeEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { APP_TITLE } from '../navigation/app_title';
import { dropStaticSplash, staticSplashElapsedMs } from '../platform/static_splash';
import type { FirstPage } from '../navigation/types';
import { checkSession } from '../data/session';
import { AppColors, Overlays, Spacing, SplashGradient, Typeface } from '../theme';

// ---------------------------------------------------------------------------------------------
// Splash animation curves. One clock (0..1 over SPLASH_CLOCK_MS) drives three values.

export const SPLASH_CLOCK_MS = 1400;
export const SPLASH_WAIT_MS = 2400;

/** Elastic-out with period 0.4: a decaying sine that overshoots 1 before settling. */
export function elasticOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const period = 0.4;
  const s = period / 4;
  return Math.pow(2, -10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
}

const easeIn: EasingFunction = Easing.bezier(0.42, 0, 1, 1);
const easeOut: EasingFunction = Easing.bezier(0, 0, 0.58, 1);

/** Maps the clock `t` into the sub-interval [begin, end], eased, clamped to 0..1 outside it. */
function interval(t: number, begin: number, end: number, curve: EasingFunction): number {
  const local = Math.min(1, Math.max(0, (t - begin) / (end - begin)));
  return curve(local);
}

/** The three splash values at clock position `t` (0..1). `slide` is a fraction of the group's height. */
export function splashValuesAt(t: number): { scale: number; fade: number; slide: number } {
  return {
    scale: 0.6 + 0.4 * elasticOut(Math.min(1, Math.max(0, t))),
    fade: interval(t, 0, 0.6, easeIn),
    slide: 0.3 - 0.3 * interval(t, 0.3, 1, easeOut),
  };
}

// Enough points that the piecewise-linear interpolation follows the curves to the eye.
const CLOCK_STEPS = Array.from({ length: 57 }, (_, i) => i / 56);
function clockInterpolation(ctrl: Animated.Value, pick: (t: number) => number) {
  return ctrl.interpolate({ inputRange: CLOCK_STEPS, outputRange: CLOCK_STEPS.map(pick) });
}

// ---------------------------------------------------------------------------------------------

export interface SplashAnimation {
  /** The clock: 0 to 1 once, forward, over 1400 ms. */
  _ctrl: Animated.Value;
  /** Size factor of the logo circle, 0.6 to 1.0 (elastic-out). */
  _scale: Animated.AnimatedInterpolation<number>;
  /** Opacity of the whole group, 0.0 to 1.0 (ease-in over the first 0.6 of the clock). */
  _fade: Animated.AnimatedInterpolation<number>;
  /** Offset of the group as a fraction of its height, 0.3 to 0.0 (ease-out from 0.3 on). */
  _slide: Animated.AnimatedInterpolation<number>;
}

/** The splash screen's clock and the three values it drives; they live as long as the screen. */
export function useSplashAnimation(): SplashAnimation {
  const _ctrl = useRef(new Animated.Value(0)).current;
  const _scale = useRef(clockInterpolation(_ctrl, (t) => splashValuesAt(t).scale)).current;
  const _fade = useRef(clockInterpolation(_ctrl, (t) => splashValuesAt(t).fade)).current;
  const _slide = useRef(clockInterpolation(_ctrl, (t) => splashValuesAt(t).slide)).current;
  return { _ctrl, _scale, _fade, _slide };
}

/** Where the splash screen's routing step sends the user, and whether the screen still stands. */
export interface SplashRoute {
  isShown: () => boolean;
  replace: (page: FirstPage) => void;
}

/**
 * The routing step: the wait, then the session check, then the dashboard or the sign-in. The
 * two run one after the other, so even a signed-in user sees the splash for the whole wait.
 * `shownForMs`: how long the splash has already been on screen (the web page's own, drawn before
 * the app's code ran), taken off the wait.
 */
export async function _checkAuth(route: SplashRoute, shownForMs = 0): Promise<void> {
  const wait = Math.max(0, SPLASH_WAIT_MS - shownForMs);
  await new Promise<void>((resolve) => setTimeout(resolve, wait));
  const signedIn = await checkSession();
  if (!route.isShown()) return;
  route.replace(signedIn ? 'Dashboard' : 'Login');
}

/** The splash screen; `onDone` receives the page it opens once its wait and check are over. */
export function SplashScreen({ onDone }: { onDone: (page: FirstPage) => void }) {
  const { _ctrl, _scale, _fade, _slide } = useSplashAnimation();
  const [groupHeight, setGroupHeight] = useState(0);

  useEffect(() => {
    let shown = true;
    // On the web the page's own splash has been playing since before this code arrived: the
    // clock carries on from where it is rather than starting again.
    const shownFor = staticSplashElapsedMs();
    const already = Math.min(shownFor, SPLASH_CLOCK_MS);
    _ctrl.setValue(already / SPLASH_CLOCK_MS);
    const clock = Animated.timing(_ctrl, {
      toValue: 1,
      duration: SPLASH_CLOCK_MS - already,
      easing: Easing.linear,
      useNativeDriver: true,
    });
    clock.start();
    void _checkAuth(
      {
        isShown: () => shown,
        replace: onDone,
      },
      shownFor,
    );
    return () => {
      shown = false;
      clock.stop();
    };
  }, [_ctrl, onDone]);

  const onGroupLayout = (e: LayoutChangeEvent) => setGroupHeight(e.nativeEvent.layout.height);
  // The page's own splash lies over this one until this one has its size (the gradient takes
  // its angle from it) and has drawn a frame: then the two look the same and it can go.
  const handedOver = useRef(false);
  const onFillLayout = () => {
    if (handedOver.current) return;
    handedOver.current = true;
    requestAnimationFrame(() => requestAnimationFrame(dropStaticSplash));
  };

  return (
    <LinearGradient
      colors={SplashGradient}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.fill}
      onLayout={onFillLayout}
      testID="splash"
    >
      <SafeAreaView style={styles.centre}>
        <Animated.View
          onLayout={onGroupLayout}
          style={[
            styles.group,
            { opacity: _fade, transform: [{ translateY: Animated.multiply(_slide, groupHeight) }] },
          ]}
          testID="splash-group"
        >
          <Animated.View style={[styles.logo, { transform: [{ scale: _scale }] }]}>
            <MaterialCommunityIcons name="hospital-box" size={56} color={AppColors.brand} />
          </Animated.View>
          <Text style={styles.title} accessibilityRole="header" aria-level={1}>
            {APP_TITLE}
          </Text>
          <Text style={styles.subtitle}>Your Personal Health Manager</Text>
          <ActivityIndicator
            color={AppColors.white}
            size={24}
            style={styles.spinner}
            accessibilityLabel="Loading"
          />
        </Animated.View>
      </SafeAreaView>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  group: { alignItems: 'center' },
  logo: {
    width: 110,
    height: 110,
    borderRadius: 55,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: `0px 10px 30px 0px ${Overlays.shadowDeep}`,
  },
  title: {
    ...Typeface,
    marginTop: 28,
    fontSize: 34,
    fontWeight: '800',
    color: AppColors.white,
    letterSpacing: 0.5,
  },
  subtitle: { ...Typeface, marginTop: Spacing.sm, fontSize: 16, color: Overlays.textOnGradient },
  spinner: { marginTop: 48 },
});
