import type { ComponentType } from 'react';
import GestureSwipeable from 'react-native-gesture-handler/Swipeable';

import type { SwipeableProps } from './swipeable.types';

export type { SwipeableMethods, SwipeableProps } from './swipeable.types';

/**
 * Phones: gesture-handler's own swipeable row. It hands callbacks its class instance, of which
 * the shared props promise only the methods.
 */
const Swipeable = GestureSwipeable as unknown as ComponentType<SwipeableProps>;
export default Swipeable;
