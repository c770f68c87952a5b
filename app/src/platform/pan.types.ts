import type { ViewProps } from 'react-native';

/** Where a drag is, as a pan gesture reports it: logical pixels, and pixels per second. */
export interface PanPoint {
  /** The pointer, from the view's own top left corner. */
  x: number;
  y: number;
  /** How far the pointer has moved since it went down. */
  translationX: number;
  translationY: number;
  velocityX: number;
  velocityY: number;
}

/** A view that hears one-pointer drags (a finger, or the mouse in a desktop browser). */
export interface PanAreaProps extends ViewProps {
  /** The drag's name for tests (on phones, gesture-handler's test id). */
  panId?: string;
  /** How far down the pointer must move before the drag takes over (upward moves never do). */
  activeOffsetY?: number;
  /** How far the pointer must move, any way, before the drag takes over; 0 takes it at once. */
  minDistance?: number;
  /** The pointer went down. */
  onPanBegin?: (point: PanPoint) => void;
  /** The pointer moved, once the drag has taken over. */
  onPanUpdate?: (point: PanPoint) => void;
  /** The pointer was let go (`success`) or the drag was cancelled, after it had taken over. */
  onPanEnd?: (point: PanPoint, success: boolean) => void;
  /** The pointer's drag is over, whether it had taken over or not. */
  onPanFinalize?: () => void;
}
