/*
 * Wraps a view in a gesture-handler pan and passes the drag on to the caller's handlers as
 * `PanPoint`s. The gesture is put together on each render from the current props, and whatever is
 * not a pan option goes to the inner view.
 */
import { View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import type { PanAreaProps, PanPoint } from './pan.types';

interface PanEvent {
  x: number;
  y: number;
  translationX: number;
  translationY: number;
  velocityX: number;
  velocityY: number;
}

const point = (e: PanEvent): PanPoint => ({
  x: e.x,
  y: e.y,
  translationX: e.translationX,
  translationY: e.translationY,
  velocityX: e.velocityX,
  velocityY: e.velocityY,
});

/** Phones: gesture-handler's pan, which hears the finger on the UI thread. */
export function PanArea({
  panId,
  activeOffsetY,
  minDistance,
  onPanBegin,
  onPanUpdate,
  onPanEnd,
  onPanFinalize,
  ...view
}: PanAreaProps) {
  // `runOnJS(true)` lets the callbacks be ordinary functions. Options left undefined are not set
  // at all, so gesture-handler's own defaults hold.
  let pan = Gesture.Pan().runOnJS(true);
  if (panId !== undefined) pan = pan.withTestId(panId);
  if (activeOffsetY !== undefined) pan = pan.activeOffsetY(activeOffsetY);
  if (minDistance !== undefined) pan = pan.minDistance(minDistance);
  pan = pan
    .onBegin((e) => onPanBegin?.(point(e)))
    .onUpdate((e) => onPanUpdate?.(point(e)))
    .onEnd((e, success) => onPanEnd?.(point(e), success))
    .onFinalize(() => onPanFinalize?.());
  return (
    <GestureDetector gesture={pan}>
      <View {...view} />
    </GestureDetector>
  );
}
