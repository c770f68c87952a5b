// The overview's grid tile and its header's "Add" pill.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  AppColors,
  Palette,
  Radius,
  Spacing,
  Typeface,
  withOpacity,
  type IconName,
} from '../../theme';
import type { Judgement } from '@quilmo/protocol';
import { LatestMark } from '../../widgets/usual_range';

interface TileProps {
  name: string;
  icon: IconName;
  unit: string;
  /** The category's gradient, start colour first. */
  colors: readonly [string, string];
  count: number;
  /** The latest value against its usual range: "Latest high" or "Latest low" shows. */
  latest?: Judgement | null;
  onPress: () => void;
}

/**
 * A white tile, a little taller than wide, with a shadow in the category's first colour. It
 * carries no label of its own: it is named by the texts it shows (name, unit, count).
 */
export function _CategoryTile({ name, icon, unit, colors, count, latest, onPress }: TileProps) {
  const [start, end] = colors;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.tile,
        { boxShadow: `0px 6px 16px 0px ${withOpacity(start, 0.18)}` },
        pressed && styles.pressed,
      ]}
    >
      <LinearGradient
        colors={[start, end]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.icon}
      >
        <MaterialCommunityIcons name={icon} size={28} color={AppColors.white} aria-hidden />
      </LinearGradient>
      <Text style={styles.name} numberOfLines={2}>
        {name}
      </Text>
      <Text style={styles.unit}>{unit}</Text>
      <View style={[styles.countPill, { backgroundColor: withOpacity(start, 0.12) }]}>
        <Text style={[styles.count, { color: start }]}>{`${count} records`}</Text>
      </View>
      <LatestMark flag={latest} />
    </Pressable>
  );
}

/** The small pill in the brand gradient that opens the add-record sheet. */
export function _AddPill({ onPress }: { onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.pillHolder}>
      <LinearGradient
        colors={[AppColors.brand, AppColors.brandLight]}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={styles.pill}
      >
        <MaterialCommunityIcons name="plus" size={18} color={AppColors.white} aria-hidden />
        <Text style={styles.pillText}>Add</Text>
      </LinearGradient>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    flex: 1,
    aspectRatio: 0.95,
    backgroundColor: AppColors.white,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.md,
  },
  pressed: { opacity: 0.85 },
  icon: {
    width: 56,
    height: 56,
    borderRadius: Radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: {
    ...Typeface,
    marginTop: Spacing.md,
    fontSize: 15,
    fontWeight: '700',
    color: AppColors.ink,
    textAlign: 'center',
  },
  unit: { ...Typeface, marginTop: Spacing.xxs, fontSize: 12, color: AppColors.muted },
  countPill: {
    marginTop: Spacing.sm,
    borderRadius: Radius.pill,
    paddingHorizontal: 10,
    paddingVertical: Spacing.xs,
  },
  count: { ...Typeface, fontSize: 12, fontWeight: '700' },
  pillHolder: {
    borderRadius: Radius.pill,
    ...{ boxShadow: `0px 4px 10px 0px ${withOpacity(Palette.brand, 0.3)}` },
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    borderRadius: Radius.pill,
    paddingHorizontal: 14,
    paddingVertical: Spacing.sm,
  },
  pillText: { ...Typeface, fontSize: 14, fontWeight: '700', color: AppColors.white },
});
