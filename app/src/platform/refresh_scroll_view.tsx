/*
 * Wraps React Native's ScrollView and hands the refresh props to its RefreshControl.
 */
import { RefreshControl, ScrollView } from 'react-native';

import type { RefreshScrollViewProps } from './refresh_scroll_view.types';

export type { RefreshScrollViewProps } from './refresh_scroll_view.types';

/** The platform's own pull-to-refresh; `alwaysBounceVertical` keeps short content pullable on iOS. */
export function RefreshScrollView({
  refreshing,
  onRefresh,
  spinnerColor,
  children,
  ...scrollProps
}: RefreshScrollViewProps) {
  // `scrollProps` may override the bounce, but not the refresh control set after it. `colors`
  // tints Android's spinner, `tintColor` the one on iOS.
  return (
    <ScrollView
      alwaysBounceVertical
      {...scrollProps}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          colors={[spinnerColor]}
          tintColor={spinnerColor}
        />
      }
    >
      {children}
    </ScrollView>
  );
}
