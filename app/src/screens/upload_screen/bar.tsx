import { StyleSheet, View } from 'react-native';

import { Radius } from '../../theme';

export interface BarProps {
  /** How far it is filled, 0 to 1. */
  fill: number;
  /** CSS colours of the filled part and of the track. */
  color: string;
  trackColor: string;
  /** What the bar measures, for screen readers. */
  label: string;
  /** The value read out, when it is not the fill as a percentage (150 % fills the bar). */
  valueNow?: number;
}

/** A thin bar with rounded ends, 6 high; it takes the width its parent gives it. */
export function _Bar({ fill, color, trackColor, label, valueNow }: BarProps) {
  const clamped = Math.min(1, Math.max(0, fill));
  return (
    <View
      accessible
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={valueNow ?? Math.round(clamped * 100)}
      style={[styles.track, { backgroundColor: trackColor }]}
    >
      <View
        testID="bar-fill"
        style={[styles.fill, { backgroundColor: color, width: `${clamped * 100}%` }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 6, borderRadius: Radius.pill, overflow: 'hidden', alignSelf: 'stretch' },
  fill: { height: '100%', borderRadius: Radius.pill },
});
