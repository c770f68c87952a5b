// The dashboard's tabs as a navigator of their own: each tab a route (an address, an entry in the
// browser's history, a step of Android's back), while the dashboard still draws and keeps every
// page itself. The routes' own screens are never drawn.
import {
  TabRouter,
  createNavigatorFactory,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type ParamListBase,
  type TabNavigationState,
  type TabRouterOptions,
} from '@react-navigation/native';
import { useMemo, type ComponentType, type ReactNode } from 'react';

import { DashboardScreen, TAB_HOME } from '../screens/dashboard_screen';
import { ProfileRouteContext } from '../screens/dashboard_screen/profile_route';
import { TAB_ROUTES } from './linking';
import type { DashboardTabParamList } from './types';

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  TabNavigationState<ParamListBase>,
  object,
  Record<string, never>,
  unknown
> &
  TabRouterOptions;

function DashboardTabsNavigator({ id, initialRouteName, children, screenOptions }: Props) {
  const { state, navigation, NavigationContent } = useNavigationBuilder(TabRouter, {
    id,
    initialRouteName,
    children,
    screenOptions,
    // Every change of tab is a step back, as pages are in a browser.
    backBehavior: 'fullHistory',
  });
  const current = state.routes[state.index].name;
  const profileOpen = current === 'Profile';
  const selected = profileOpen ? TAB_HOME : Math.max(0, TAB_ROUTES.indexOf(current as never));
  const history = state.history.length;

  const profile = useMemo(
    () => ({
      open: profileOpen,
      setOpen: (open: boolean) => {
        if (open) navigation.navigate('Profile');
        // Closing is a step back when the sheet was opened from here; an address that opened
        // it directly closes to Home.
        else if (profileOpen) {
          if (history > 1) navigation.goBack();
          else navigation.navigate('Home');
        }
      },
    }),
    [navigation, profileOpen, history],
  );

  return (
    <NavigationContent>
      <ProfileRouteContext.Provider value={profile}>
        <DashboardScreen
          selected={selected}
          onSelect={(index) => navigation.navigate(TAB_ROUTES[index])}
        />
      </ProfileRouteContext.Provider>
    </NavigationContent>
  );
}

const createDashboardTabs = createNavigatorFactory(DashboardTabsNavigator) as unknown as () => {
  Navigator: ComponentType<{ initialRouteName?: keyof DashboardTabParamList; children: ReactNode }>;
  Screen: ComponentType<{ name: keyof DashboardTabParamList; component: ComponentType }>;
};

const Tabs = createDashboardTabs();

/** The pages are the dashboard's; a tab's route draws nothing of its own. */
function NoScreen() {
  return null;
}

const TAB_NAMES = [
  ...TAB_ROUTES,
  'Profile',
] as const satisfies readonly (keyof DashboardTabParamList)[];

/** The dashboard page of the stack: the tabs' navigator around the dashboard. */
export function DashboardPage() {
  return (
    <Tabs.Navigator initialRouteName="Home">
      {TAB_NAMES.map((name) => (
        <Tabs.Screen key={name} name={name} component={NoScreen} />
      ))}
    </Tabs.Navigator>
  );
}
