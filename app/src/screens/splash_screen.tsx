import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { StackScreenProps } from '@react-navigation/stack';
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
import type { RootStackParamList } from '../navigation/types';
import { ApiService } from '../services/api_service';
import { AppColors, Overlays, Spacing, SplashGradient } from '../theme';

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

export function SplashScreen({ navigation }: StackScreenProps<RootStackParamList, 'Splash'>) {
  const ctrl = useRef(new Animated.Value(0)).current;
  const [groupHeight, setGroupHeight] = useState(0);
  const scale = useRef(clockInterpolation(ctrl, (t) => splashValuesAt(t).scale)).current;
  const fade = useRef(clockInterpolation(ctrl, (t) => splashValuesAt(t).fade)).current;
  const slide = useRef(clockInterpolation(ctrl, (t) => splashValuesAt(t).slide)).current;

  useEffect(() => {
    let shown = true;
    const clock = Animated.timing(ctrl, {
      toValue: 1,
      duration: SPLASH_CLOCK_MS,
      easing: Easing.linear,
      useNativeDriver: true,
    });
    clock.start();

    const checkAuth = async () => {
      await new Promise<void>((resolve) => setTimeout(resolve, SPLASH_WAIT_MS));
      const signedIn = await ApiService.checkSession();
      if (!shown) return;
      navigation.replace(signedIn ? 'Dashboard' : 'Login', { fade: true });
    };
    void checkAuth();

    return () => {
      shown = false;
      clock.stop();
    };
  }, [ctrl, navigation]);

  const onGroupLayout = (e: LayoutChangeEvent) => setGroupHeight(e.nativeEvent.layout.height);

  return (
    <LinearGradient
      colors={SplashGradient}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.fill}
    >
      <SafeAreaView style={styles.centre}>
        <Animated.View
          onLayout={onGroupLayout}
          style={[
            styles.group,
            { opacity: fade, transform: [{ translateY: Animated.multiply(slide, groupHeight) }] },
          ]}
          testID="splash-group"
        >
          <Animated.View style={[styles.logo, { transform: [{ scale }] }]}>
            <MaterialCommunityIcons name="hospital-box" size={56} color={AppColors.brand} />
          </Animated.View>
          <Text style={styles.title} accessibilityRole="header">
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
    marginTop: 28,
    fontSize: 34,
    fontWeight: '800',
    color: AppColors.white,
    letterSpacing: 0.5,
  },
  subtitle: { marginTop: Spacing.sm, fontSize: 16, color: Overlays.textOnGradient },
  spinner: { marginTop: 48 },
});
