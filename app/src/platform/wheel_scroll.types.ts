import type { RefObject } from 'react';
import type { ScrollView } from 'react-native';

/**
 * Lets a sideways row (a horizontal `ScrollView`) scroll with a mouse's up-down wheel, as a
 * desktop user expects; a touch screen or a trackpad's sideways swipe already scrolls it.
 */
export type UseWheelScrollsSideways = (row: RefObject<ScrollView | null>) => void;
