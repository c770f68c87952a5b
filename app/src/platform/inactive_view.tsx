import { View } from 'react-native';

import type { InactiveViewProps } from './inactive_view.types';

export type { InactiveViewProps } from './inactive_view.types';

/** Phones: the screen readers of both systems skip the subtree while it is inactive. */
export function InactiveView({ inactive, children, ...viewProps }: InactiveViewProps) {
  return (
    <View
      {...viewProps}
      importantForAccessibility={inactive ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={inactive}
    >
      {children}
    </View>
  );
}
