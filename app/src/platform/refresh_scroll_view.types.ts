import type { ReactNode } from 'react';
import type { ScrollViewProps } from 'react-native';

/** A vertical scroll view that runs `onRefresh` when the user pulls it down from the top. */
export interface RefreshScrollViewProps extends Omit<ScrollViewProps, 'refreshControl'> {
  /** True while a refresh runs: the spinner stays visible and no new pull starts. */
  refreshing: boolean;
  /** Run when a pull past the threshold is released. */
  onRefresh: () => void;
  /** Colour of the refresh spinner. */
  spinnerColor: string;
  children?: ReactNode;
}
