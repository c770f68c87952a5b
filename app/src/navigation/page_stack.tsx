import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import {
  DefaultTheme,
  NavigationContainer,
  createNavigationContainerRef,
  getPathFromState,
  type Theme,
} from '@react-navigation/native';
import {
  createStackNavigator,
  type StackCardStyleInterpolator,
  type StackNavigationOptions,
  type StackScreenProps,
} from '@react-navigation/stack';
import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Easing, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { persistOptions, queryClient } from '../data/query_client';
import { PaperThemes } from '../paper_theme';
import { CategoryScreen } from '../screens/category_screen';
import { focusPageHeading } from '../platform/focus_heading';
import { LoginScreen } from '../screens/login_screen';
import { ApiService } from '../services/api_service';
import { AppColors } from '../theme';
import { APP_TITLE } from './app_title';
import { DashboardPage } from './dashboard_tabs';
import { firstState, linking, linkingConfig, rememberWantedAddress } from './linking';
import { PAGE_FADE_MS } from './page_fade';
import type { FirstPage, RootStackParamList } from './types';

export { PAGE_FADE_MS };

const Stack = createStackNavigator<RootStackParamList>();

const forFade: StackCardStyleInterpolator = ({ current }) => ({
  cardStyle: { opacity: current.progress },
});

/**
 * Opacity follows the transition linearly over 500 ms; nothing slides. A page opened from the
 * splash screen keeps these options, so that a page replacing it later stays put underneath.
 */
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

/**
 * The category page as the stack shows it: its category from the route, back closes it. Each time
 * it comes to the front, focus goes to its title.
 */
function CategoryPage({ route, navigation }: StackScreenProps<RootStackParamList, 'Category'>) {
  const page = useRef<View>(null);
  // A page the browser restored alone (its history entry outlived a reload) has nothing under
  // it: back then opens the Records tab in its place.
  const close = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('Dashboard', { screen: 'Records' });
  };
  useFocusEffect(
    useCallback(() => {
      const timer = setTimeout(() => focusPageHeading(page.current), 0);
      return () => clearTimeout(timer);
    }, []),
  );
  return (
    <View ref={page} style={styles.fill}>
      <CategoryScreen category={route.params.category} onClose={close} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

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
 * sign-in replaces everything, showing the backend's message. The sign-in handles its own
 * answers.
 */
export function returnToSignIn(message: string): void {
  if (!rootNavigation.isReady()) return;
  const current = rootNavigation.getCurrentRoute()?.name;
  if (current === undefined || current === 'Login') return;
  // Signing in again goes back to the page the user was on.
  const state = rootNavigation.getRootState();
  if (state) rememberWantedAddress(getPathFromState(state, linkingConfig));
  rootNavigation.reset({ index: 0, routes: [{ name: 'Login', params: { message } }] });
}

/**
 * The pages after the splash screen, starting on the one it chose (opened as a page faded in
 * from the splash), with paper's provider around them: the splash itself needs neither, so on
 * the web none of this is read before it paints. The page keeps the app's title. Signed in, the
 * start goes to the page the address names (`path`); signed out, that address waits for the
 * sign-in.
 */
export function PageStack({ first, path = null }: { first: FirstPage; path?: string | null }) {
  useEffect(() => ApiService.onSessionLost(returnToSignIn), []);
  // The container reads its initial state once, at its first render.
  const [initialState] = useState(() => firstState(first, path));
  return (
    // The last loaded answers are kept on the device, so the lists show offline and at start.
    <PersistQueryClientProvider client={queryClient} persistOptions={persistOptions}>
      <PaperProvider
        theme={PaperThemes.theme}
        settings={{ icon: (props) => <MaterialCommunityIcons {...props} /> }}
      >
        <NavigationContainer
          ref={rootNavigation}
          theme={navigationTheme}
          initialState={initialState}
          linking={linking}
          documentTitle={{ formatter: () => APP_TITLE }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Login" component={LoginScreen} options={pageOptions} />
            <Stack.Screen name="Dashboard" component={DashboardPage} options={pageOptions} />
            <Stack.Screen name="Category" component={CategoryPage} options={categoryOptions} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </PersistQueryClientProvider>
  );
}
