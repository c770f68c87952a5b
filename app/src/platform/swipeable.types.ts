import type { ReactNode, Ref } from 'react';
import type { Animated, StyleProp, ViewStyle } from 'react-native';

type Progress = Animated.AnimatedInterpolation<number> | Animated.Value;

/** What a row's actions and callbacks can do to it. */
export interface SwipeableMethods {
  close: () => void;
  openLeft: () => void;
  openRight: () => void;
  reset: () => void;
}

/**
 * A row that slides sideways to show actions beneath it: gesture-handler's `Swipeable`, whose
 * props (those the app uses) both platforms take. "Right" actions sit at the end edge and show
 * when the row is swiped towards the start.
 */
export interface SwipeableProps {
  children?: ReactNode;
  ref?: Ref<SwipeableMethods>;
  /** How much slower than the pointer the row moves (1: with it). */
  friction?: number;
  overshootFriction?: number;
  /** How far the row must be pulled for a release to open it (default half the actions). */
  leftThreshold?: number;
  rightThreshold?: number;
  /** Whether the row may be pulled past its actions' width. */
  overshootLeft?: boolean;
  overshootRight?: boolean;
  /** How far the pointer moves before the swipe takes over (default 10). */
  dragOffsetFromLeftEdge?: number;
  dragOffsetFromRightEdge?: number;
  renderLeftActions?: (
    progress: Progress,
    drag: Progress,
    swipeable: SwipeableMethods,
  ) => ReactNode;
  renderRightActions?: (
    progress: Progress,
    drag: Progress,
    swipeable: SwipeableMethods,
  ) => ReactNode;
  onSwipeableWillOpen?: (direction: 'left' | 'right') => void;
  onSwipeableOpen?: (direction: 'left' | 'right', swipeable: SwipeableMethods) => void;
  onSwipeableWillClose?: (direction: 'left' | 'right') => void;
  onSwipeableClose?: (direction: 'left' | 'right', swipeable: SwipeableMethods) => void;
  containerStyle?: StyleProp<ViewStyle>;
  childrenContainerStyle?: StyleProp<ViewStyle>;
  enabled?: boolean;
}
