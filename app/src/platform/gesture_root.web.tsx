import { View, type ViewProps } from 'react-native';

/**
 * The web: drags there are pointer events (`pan_area.web`, `swipeable.web`), not gesture-handler,
 * so the root is a plain view and the handler is not in the web build at all.
 */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
