// Values shown against their usual range: the mark beside an off-range value (an arrow and a
// word, never colour alone), the texts of the table strip and the grid tile, the chart's band test
// and the "About these ranges" dialog. The judgements themselves come from the server.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { Judgement, UsualRange } from '@quilmo/protocol';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, RangeColors, Radius, Spacing, Typeface, argbToCss } from '../theme';
import { CentredDialog } from './centred_dialog';

export const ABOUT_RANGES = 'About these ranges';

const SIDE = {
  high: {
    icon: 'arrow-up' as const,
    color: argbToCss(RangeColors.high),
    tint: argbToCss(RangeColors.highTint),
  },
  low: {
    icon: 'arrow-down' as const,
    color: argbToCss(RangeColors.low),
    tint: argbToCss(RangeColors.lowTint),
  },
};

/** Outside the range, on one side; "normal" and no judgement are not off range. */
export const offRange = (flag: Judgement | null): flag is 'high' | 'low' =>
  flag === 'high' || flag === 'low';

/** What a screen reader says for a value: "145, high"; the value alone when it is not off range. */
export const valueWithFlag = (value: string, flag: Judgement | null): string =>
  offRange(flag) ? `${value}, ${flag}` : value;

/** The grid tile's line: "Latest high" or "Latest low"; null otherwise. */
export const latestLine = (flag: Judgement | null | undefined): string | null =>
  flag === 'high' ? 'Latest high' : flag === 'low' ? 'Latest low' : null;

/** The table's header line: "Usual range: 70-99 mg/dL fasting". */
export const rangeLine = (range: UsualRange): string => `Usual range: ${range.text}`;

/** Whether a plotted number lies on the band (its ends included). */
export function onBand(range: Pick<UsualRange, 'low' | 'high'>, y: number): boolean {
  return (range.low === null || y >= range.low) && (range.high === null || y <= range.high);
}

/** The colours of a value's badge: the side's own for an off-range value, else the given one. */
export function flagColors(flag: Judgement | null, color: string, tint: string) {
  return offRange(flag) ? { color: SIDE[flag].color, tint: SIDE[flag].tint } : { color, tint };
}

/** The arrow and word after an off-range value; nothing for one in range. */
export function FlagMark({ flag }: { flag: Judgement | null }) {
  if (!offRange(flag)) return null;
  const side = SIDE[flag];
  return (
    <View style={styles.mark} aria-hidden testID={`flag-${flag}`}>
      <MaterialCommunityIcons name={side.icon} size={12} color={side.color} />
      <Text style={[styles.markText, { color: side.color }]}>{flag}</Text>
    </View>
  );
}

/** "Latest high" on a grid tile, with its arrow. */
export function LatestMark({ flag }: { flag: Judgement | null | undefined }) {
  const line = latestLine(flag);
  if (line === null || !offRange(flag ?? null)) return null;
  const side = SIDE[flag as 'high' | 'low'];
  return (
    <View style={[styles.latest, { backgroundColor: side.tint }]} testID="latest-flag">
      <MaterialCommunityIcons name={side.icon} size={12} color={side.color} aria-hidden />
      <Text style={[styles.markText, { color: side.color }]}>{line}</Text>
    </View>
  );
}

/** The button that opens the dialog, for the table's strip. */
export function AboutRangesButton({ color, onPress }: { color: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={ABOUT_RANGES}
      onPress={onPress}
      hitSlop={8}
      style={styles.aboutButton}
    >
      <MaterialCommunityIcons name="information-outline" size={16} color={color} aria-hidden />
    </Pressable>
  );
}

interface AboutProps {
  category: string;
  ranges: readonly UsualRange[];
  onClose: () => void;
}

/** Where the ranges come from, and that a clinician's own ranges win. Opens when mounted. */
export function AboutRangesDialog({ category, ranges, onClose }: AboutProps) {
  const sources = [...new Set(ranges.map((r) => r.source))].join(', ');
  return (
    <CentredDialog
      title={ABOUT_RANGES}
      role="dialog"
      dismissLabel="Close"
      onDismiss={onClose}
      maxWidth={400}
    >
      {ranges.map((r) => (
        <Text key={r.unit} style={styles.rangeText}>
          {`${category}: ${r.text}`}
        </Text>
      ))}
      <Text style={styles.body}>
        {`These are usual ranges for adults, from ${sources}. Values above the range are marked "high", below it "low".`}
      </Text>
      <Text style={styles.body}>
        Your clinician may set other ranges for you; theirs are the ones to follow.
      </Text>
    </CentredDialog>
  );
}

const styles = StyleSheet.create({
  mark: { flexDirection: 'row', alignItems: 'center', gap: 1 },
  markText: { ...Typeface, fontSize: 11, fontWeight: '700' },
  latest: {
    marginTop: Spacing.xs,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    borderRadius: Radius.pill,
    paddingHorizontal: Spacing.sm,
    paddingVertical: 2,
  },
  aboutButton: { padding: 2, borderRadius: Radius.sm },
  rangeText: {
    ...Typeface,
    marginTop: Spacing.md,
    fontSize: 15,
    fontWeight: '600',
    color: AppColors.ink,
  },
  body: { ...Typeface, marginTop: Spacing.md, fontSize: 14, color: AppColors.muted },
});
