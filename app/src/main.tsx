import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import {
  createStackNavigator,
  type StackCardStyleInterpolator,
  type StackNavigationOptions,
  type StackScreenProps,
} from '@react-navigation/stack';
import { registerRootComponent } from 'expo';
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar, setStatusBarStyle } from 'expo-status-bar';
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
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackParamList } from './navigation/types';
import { DashboardScreen } from './screens/dashboard_screen';
import { LoginScreen } from './screens/login_screen';
import { ApiService } from './services/api_service';
import { AppColors, AppTheme } from './theme';

export const APP_TITLE = 'Quilmo Health';
/** The one language the app speaks: English as used in the United States. */
export const APP_LOCALE = 'en-US';

// ---------------------------------------------------------------------------------------------
// Splash animation curves. One clock (0..1 over SPLASH_CLOCK_MS) drives three values.

export const SPLASH_CLOCK_MS = 1400;
export const SPLASH_WAIT_MS = 2400;
export const PAGE_FADE_MS = 500;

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
      colors={[AppColors.brand, AppColors.brandLight, '#B8F3FF']}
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

// ---------------------------------------------------------------------------------------------

const Stack = createStackNavigator<RootStackParamList>();

const forFade: StackCardStyleInterpolator = ({ current }) => ({
  cardStyle: { opacity: current.progress },
});

/** Opacity follows the transition linearly over 500 ms; nothing slides. */
const fadeOptions: StackNavigationOptions = {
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

/** Pages opened from the splash screen fade in; other replacements use the platform's default. */
function pageOptions({
  route,
}: {
  route: { params?: { fade?: boolean } };
}): StackNavigationOptions {
  return route.params?.fade ? fadeOptions : { gestureEnabled: false };
}

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: AppColors.brand,
    background: AppColors.pageBackground,
    card: AppColors.white,
    text: AppColors.ink,
  },
};

export function QuilmoHealthApp() {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <PaperProvider
          theme={AppTheme.theme}
          settings={{ icon: (props) => <MaterialCommunityIcons {...props} /> }}
        >
          <StatusBar style="dark" />
          <NavigationContainer
            theme={navigationTheme}
            documentTitle={{ formatter: () => APP_TITLE }}
          >
            <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Splash" component={SplashScreen} />
              <Stack.Screen name="Login" component={LoginScreen} options={pageOptions} />
              <Stack.Screen name="Dashboard" component={DashboardScreen} options={pageOptions} />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/**
 * Shows nothing until `ready` settles, then the app. The platform needs a root registered at
 * once; this keeps every screen from existing before the stored session is in memory.
 */
export function StartUp({ ready }: { ready: Promise<unknown> }) {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    let live = true;
    const start = () => {
      if (live) setStarted(true);
    };
    ready.then(start, start);
    return () => {
      live = false;
    };
  }, [ready]);
  return started ? <QuilmoHealthApp /> : null;
}

/** Entry point: status bar, then the stored session, then the screen tree. */
export function main(): void {
  // In the web build the page itself names the language (the export's template says only "en").
  if (typeof document !== 'undefined') document.documentElement.lang = APP_LOCALE;
  setStatusBarStyle('dark');
  const ready = ApiService.loadCookie();
  registerRootComponent(function Root() {
    return <StartUp ready={ready} />;
  });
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
    boxShadow: '0px 10px 30px 0px rgba(0, 0, 0, 0.15)',
  },
  title: {
    marginTop: 28,
    fontSize: 34,
    fontWeight: '800',
    color: AppColors.white,
    letterSpacing: 0.5,
  },
  subtitle: { marginTop: 8, fontSize: 16, color: 'rgba(255, 255, 255, 0.7)' },
  spinner: { marginTop: 48 },
});
