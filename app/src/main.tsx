import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import {
  createStackNavigator,
  type StackCardStyleInterpolator,
  type StackNavigationOptions,
} from '@react-navigation/stack';
import { registerRootComponent } from 'expo';
import { StatusBar, setStatusBarStyle } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Easing, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { APP_TITLE } from './navigation/app_title';
import type { RootStackParamList } from './navigation/types';
import { DashboardScreen } from './screens/dashboard_screen';
import { LoginScreen } from './screens/login_screen';
import { SplashScreen } from './screens/splash_screen';
import { ApiService } from './services/api_service';
import { AppColors, AppTheme } from './theme';

export { APP_TITLE };
/** The one language the app speaks: English as used in the United States. */
export const APP_LOCALE = 'en-US';

/** How long a page opened from the splash screen takes to fade in. */
export const PAGE_FADE_MS = 500;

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
});
