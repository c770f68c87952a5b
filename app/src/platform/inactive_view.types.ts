import type { ReactNode } from 'react';
import type { ViewProps } from 'react-native';

/**
 * A view whose content may be set aside: while `inactive`, nothing in it can take focus or be
 * reached by assistive technology, though it stays mounted and laid out (hidden tab pages keep
 * their state and scroll positions).
 */
export interface InactiveViewProps extends ViewProps {
  inactive: boolean;
  children?: ReactNode;
}
