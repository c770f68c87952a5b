import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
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
import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import { useEffect, useState } from 'react';
import { Easing } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { persistOptions, queryClient } from '../data/query_client';
import { PaperThemes } from '../paper_theme';
import { CategoryScreen } from '../screens/category_screen';
import { DashboardScreen } from '../screens/dashboard_screen';
import { LoginScreen } from '../screens/login_screen';
import { ApiService } from '../services/api_service';
import { AppColors } from '../theme';
import { APP_TITLE } from './app_title';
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
 * sign-in replaces everything, showing the backend's message. The sign-in handles its own
 * answers.
 */
export function returnToSignIn(message: string): void {
  if (!rootNavigation.isReady()) return;
  const current = rootNavigation.getCurrentRoute()?.name;
  if (current === undefined || current === 'Login') return;
  rootNavigation.reset({ index: 0, routes: [{ name: 'Login', params: { message } }] });
}

/**
 * The pages after the splash screen, starting on the one it chose (opened as a page faded in
 * from the splash), with paper's provider around them: the splash itself needs neither, so on
 * the web none of this is read before it paints. The page keeps the app's title.
 */
export function PageStack({ first }: { first: FirstPage }) {
  useEffect(() => ApiService.onSessionLost(returnToSignIn), []);
  // The container reads its initial state once, at its first render.
  const [initialState] = useState(() => ({ routes: [{ name: first, params: { fade: true } }] }));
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
          documentTitle={{ formatter: () => APP_TITLE }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Login" component={LoginScreen} options={pageOptions} />
            <Stack.Screen name="Dashboard" component={DashboardScreen} options={pageOptions} />
            <Stack.Screen name="Category" component={CategoryPage} options={categoryOptions} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </PersistQueryClientProvider>
  );
}
