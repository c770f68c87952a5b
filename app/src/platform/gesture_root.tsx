import { GestureHandlerRootView } from 'react-native-gesture-handler';

/** Phones: gestures are only recognised under the gesture handler's own root view. */
export const GestureRoot = GestureHandlerRootView;
