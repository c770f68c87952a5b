// The 1-to-10 pain slider: drawn in the pain colour, moved by drag, tap, keyboard or screen reader.
import { useState } from 'react';
import { StyleSheet, View, type AccessibilityActionEvent } from 'react-native';

import { keyProps } from '../../platform/key_props';
import { PanArea } from '../../platform/pan_area';
import { AppColors, Palette, Radius, withOpacity } from '../../theme';
import { painColor } from './diary_figures';

/**
 * Both the pointer arithmetic and the drawing use the span between these limits, which is 9 steps
 * for 10 levels.
 */
export const PAIN_MIN = 1;
export const PAIN_MAX = 10;
const THUMB = 22;
const HALO = 44;

/** The level under a point `x` of a track `width` wide: the nearest whole step, kept in range. */
export function levelAt(x: number, width: number): number {
  // The width is 0 until the first layout has been reported, and dividing by it would give no
  // usable level.
  if (width <= 0) return PAIN_MIN;
  // On a track 270 wide a step is 30: x = 100 gives 1 + 3.33 = 4.33, rounded to 4, and x = 110
  // gives 4.67, rounded to 5. A drag past the left edge to x = -20 rounds to 0 and is raised to 1
  // below.
  const level = PAIN_MIN + (x / width) * (PAIN_MAX - PAIN_MIN);
  return Math.min(PAIN_MAX, Math.max(PAIN_MIN, Math.round(level)));
}

/** The level after a key press, or null for a key the slider does not use. */
export function levelAfterKey(level: number, key: string): number | null {
  const steps: Record<string, number> = {
    ArrowRight: level + 1,
    ArrowUp: level + 1,
    ArrowLeft: level - 1,
    ArrowDown: level - 1,
    PageUp: level + 3,
    PageDown: level - 3,
    Home: PAIN_MIN,
    End: PAIN_MAX,
  };
  if (!(key in steps)) return null;
  // Steps past the ends are cut off, so PageUp from 9 gives 12 and then 10.
  return Math.min(PAIN_MAX, Math.max(PAIN_MIN, steps[key]));
}

/**
 * The level belongs to the parent; just the track width and the drag flag live here, so the thumb
 * moves when the parent passes the new `value` back.
 */
export function PainSlider({ value, onChange }: { value: number; onChange: (n: number) => void }) {
  const [width, setWidth] = useState(0);
  const [dragging, setDragging] = useState(false);
  const color = painColor(value);
  // A drag reports many points within one level, and this lets through those that change it.
  const set = (n: number) => {
    if (n !== value) onChange(n);
  };

  // Screen reader actions borrow the arrow keys' steps, so they move by 1 and stop at the same
  // limits.
  const onAction = (event: AccessibilityActionEvent) => {
    const key = event.nativeEvent.actionName === 'increment' ? 'ArrowRight' : 'ArrowLeft';
    const next = levelAfterKey(value, key);
    if (next !== null) set(next);
  };

  // The inverse of `levelAt`: at width 270, level 4 lies at 270 × 3/9 = 90. The thumb and halo
  // subtract half their size to centre there, giving left edges of 79 and 68.
  const position = width * ((value - PAIN_MIN) / (PAIN_MAX - PAIN_MIN));
  return (
    <PanArea
      minDistance={0}
      onPanBegin={(e) => {
        setDragging(true);
        set(levelAt(e.x, width));
      }}
      onPanUpdate={(e) => set(levelAt(e.x, width))}
      onPanFinalize={() => setDragging(false)}
      accessible
      role="slider"
      aria-label="Pain Level"
      aria-valuemin={PAIN_MIN}
      aria-valuemax={PAIN_MAX}
      aria-valuenow={value}
      aria-valuetext={`${value} / 10`}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAction}
      style={styles.area}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      {...keyProps((key) => {
        const next = levelAfterKey(value, key);
        if (next === null) return false;
        set(next);
        // Reported as used even when the level stays put, as with End at 10.
        return true;
      }, true)}
    >
      <View style={styles.track} />
      <View style={[styles.active, { width: position, backgroundColor: withOpacity(color, 1) }]} />
      {dragging && (
        <View
          style={[
            styles.halo,
            { left: position - HALO / 2, backgroundColor: withOpacity(color, 0.2) },
          ]}
        />
      )}
      <View
        testID="pain-thumb"
        style={[
          styles.thumb,
          { left: position - THUMB / 2, backgroundColor: withOpacity(color, 1) },
        ]}
      />
    </PanArea>
  );
}

/**
 * The side margins of half a thumb leave room for it to hang over the track at levels 1 and 10.
 * The area is as tall as the halo, so the halo fits inside it.
 */
const styles = StyleSheet.create({
  area: { height: HALO, justifyContent: 'center', marginHorizontal: THUMB / 2 },
  track: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: 4,
    borderRadius: Radius.pill,
    backgroundColor: withOpacity(Palette.brand, 0.15),
  },
  active: { position: 'absolute', left: 0, height: 4, borderRadius: Radius.pill },
  halo: {
    position: 'absolute',
    width: HALO,
    height: HALO,
    borderRadius: HALO / 2,
  },
  thumb: {
    position: 'absolute',
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    borderWidth: 2,
    borderColor: AppColors.white,
  },
});
