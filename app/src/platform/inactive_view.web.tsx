import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { InactiveViewProps } from './inactive_view.types';

export type { InactiveViewProps } from './inactive_view.types';

/**
 * The web: `aria-hidden` alone leaves the fields inside in the Tab order (a focused field in a
 * page beside the visible one even scrolls the pager sideways), so the subtree is made `inert`,
 * which takes it out of the focus order and the accessibility tree. react-native-web does not
 * pass `inert` through, so it is set on the element itself.
 */
export function InactiveView({ inactive, children, ...viewProps }: InactiveViewProps) {
  const ref = useRef<View>(null);
  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return;
    node.inert = inactive;
  }, [inactive]);
  return (
    <View {...viewProps} ref={ref} aria-hidden={inactive}>
      {children}
    </View>
  );
}
