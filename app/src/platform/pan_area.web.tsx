import { View } from 'react-native';

import type { PanAreaProps } from './pan.types';
import { panStyle, usePointerPan } from './pointer_pan.web';

const STYLE = panStyle('none');

/** The web: pointer events, so the drag answers the mouse and touch alike. */
export function PanArea({
  panId: _panId,
  activeOffsetY,
  minDistance,
  onPanBegin,
  onPanUpdate,
  onPanEnd,
  onPanFinalize,
  style,
  ...view
}: PanAreaProps) {
  const pan = usePointerPan({
    activeOffsetY,
    minDistance,
    onBegin: onPanBegin,
    onUpdate: onPanUpdate,
    onEnd: onPanEnd,
    onFinalize: onPanFinalize,
  });
  return <View {...view} {...pan} style={[style, STYLE]} />;
}
