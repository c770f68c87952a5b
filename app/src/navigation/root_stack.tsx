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
} from '@react-navigation/stack';
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect } from 'react';
import { Easing } from 'react-native';

import { CategoryScreen } from '../screens/category_screen';
import { DashboardScreen } from '../screens/dashboard_screen';
import { LoginScreen } from '../screens/login_screen';
import { SplashScreen } from '../screens/splash_screen';
import { ApiService } from '../services/api_service';
import { AppColors } from '../theme';
import { APP_TITLE } from './app_title';
import type { RootStackParamList } from './types';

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
  return <CategoryScreen category={route.params.category} onClose={() => navigation.goBack()} />;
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
  return (
    <NavigationContainer
      ref={rootNavigation}
      theme={navigationTheme}
      documentTitle={{ formatter: () => APP_TITLE }}
    >
      <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Splash" component={SplashScreen} options={splashOptions} />
        <Stack.Screen name="Login" component={LoginScreen} options={pageOptions} />
        <Stack.Screen name="Dashboard" component={DashboardScreen} options={pageOptions} />
        <Stack.Screen name="Category" component={CategoryPage} options={categoryOptions} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
