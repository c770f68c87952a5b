import { View, type ViewProps } from 'react-native';

/**
 * The web: the gesture handler needs no root view of its own there, so the root is a plain
 * view, and the handler (with the animation library it pulls in) loads with the pages that use
 * gestures instead of before the splash screen can paint.
 */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
