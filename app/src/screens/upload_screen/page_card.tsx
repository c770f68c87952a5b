import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  AppColors,
  AppTheme,
  Palette,
  Radius,
  Spacing,
  UploadColors,
  argbToCss,
  withOpacity,
  Typeface,
} from '../../theme';
import { _Bar } from './bar';
import {
  barFill,
  pageStatusLook,
  percentLabel,
  textExcerpt,
  valuesFoundLine,
  type PageReading,
} from './page_reading';

const LABEL_WIDTH = 80;
const BAR_TRACK = argbToCss(UploadColors.barTrack);

export interface ProgressRowProps {
  label: string;
  /** ARGB, for the label, the bar and the percent. */
  color: number;
  percent: number;
}

/** A labelled reading bar; labels share one width so that the bars of a card line up. */
export function _progressRow({ label, color, percent }: ProgressRowProps) {
  const css = argbToCss(color);
  return (
    <View style={styles.progressRow}>
      <Text style={[styles.progressLabel, { color: css }]}>{label}</Text>
      <View style={styles.progressBar}>
        <_Bar
          fill={barFill(percent)}
          color={css}
          trackColor={BAR_TRACK}
          label={label}
          valueNow={Math.round(percent * 10) / 10}
        />
      </View>
      <Text style={[styles.percent, { color: css }]}>{percentLabel(percent)}</Text>
    </View>
  );
}

export interface PageCardProps {
  reading: PageReading;
  /** Opens the review of the page's values; the card offers it when values were found. */
  onReview?: (reading: PageReading, name: string) => void;
}

/**
 * One imported page: its file and number, the state of its reading, the start of its text and,
 * when values were found in it, how many with the way to review them.
 */
export function _pageCard({ reading, onReview }: PageCardProps) {
  const look = pageStatusLook(reading.status);
  const statusCss = argbToCss(look.color);
  const tint = withOpacity(look.color, 0.1);
  const name =
    reading.pageLine === null ? reading.fileName : `${reading.fileName}, ${reading.pageLine}`;
  return (
    <View role="listitem" aria-label={name} style={[styles.card, AppTheme.softShadow]}>
      <View style={styles.top}>
        <View style={[styles.statusIcon, { backgroundColor: tint }]}>
          <MaterialCommunityIcons name={look.icon} size={22} color={statusCss} />
        </View>
        <View style={styles.titles}>
          <Text style={styles.fileName} numberOfLines={1}>
            {reading.fileName}
          </Text>
          {reading.pageLine !== null ? (
            <Text style={styles.pageLine}>{reading.pageLine}</Text>
          ) : null}
        </View>
        <View style={[styles.pill, { backgroundColor: tint }]}>
          <Text style={[styles.pillText, { color: statusCss }]}>
            {reading.status.toUpperCase()}
          </Text>
        </View>
      </View>
      <_progressRow label="OCR Success" color={Palette.success} percent={reading.successPercent} />
      {reading.failedPercent > 0 ? (
        <_progressRow label="Failed" color={Palette.danger} percent={reading.failedPercent} />
      ) : null}
      {reading.text !== '' ? (
        <View style={styles.excerptBox}>
          <Text style={styles.excerpt}>{textExcerpt(reading.text)}</Text>
        </View>
      ) : null}
      {onReview && reading.id !== null && reading.labValues.length > 0 ? (
        <_valuesRow reading={reading} name={name} onReview={() => onReview(reading, name)} />
      ) : null}
    </View>
  );
}

/** "3 values found", how many of them are already records, and the "Review" button. */
function _valuesRow({
  reading,
  name,
  onReview,
}: {
  reading: PageReading;
  name: string;
  onReview: () => void;
}) {
  const added = reading.labValues.filter((v) => v.imported).length;
  return (
    <View style={styles.valuesRow}>
      <MaterialCommunityIcons name="flask-outline" size={20} color={AppColors.brand} aria-hidden />
      <View style={styles.titles}>
        <Text style={styles.valuesFound}>{valuesFoundLine(reading.labValues.length)}</Text>
        {added > 0 ? (
          <Text style={styles.valuesAdded}>
            {added === reading.labValues.length ? 'All added' : `${added} added`}
          </Text>
        ) : null}
      </View>
      <Pressable
        accessibilityRole="button"
        // Starts with the visible word, so voice control finds it; the rest tells cards apart.
        accessibilityLabel={`Review values from ${name}`}
        onPress={onReview}
        style={styles.reviewButton}
      >
        <Text style={styles.reviewText}>Review</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: AppColors.white,
    borderRadius: Radius.lg,
    padding: Spacing.lg,
    gap: Spacing.md,
  },
  top: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  statusIcon: {
    width: 42,
    height: 42,
    borderRadius: Radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titles: { flex: 1, minWidth: 0, gap: Spacing.xxs },
  fileName: { ...Typeface, fontSize: 15, fontWeight: '600', color: AppColors.ink },
  pageLine: { ...Typeface, fontSize: 12, color: AppColors.muted },
  pill: { borderRadius: Radius.pill, paddingHorizontal: 10, paddingVertical: Spacing.xs },
  pillText: { ...Typeface, fontSize: 11, fontWeight: '700', letterSpacing: 0.4 },
  progressRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  progressLabel: { ...Typeface, width: LABEL_WIDTH, fontSize: 12, fontWeight: '600' },
  progressBar: { flex: 1, minWidth: 0 },
  percent: { ...Typeface, fontSize: 12, fontWeight: '700', minWidth: 36, textAlign: 'right' },
  excerptBox: {
    backgroundColor: AppColors.pageBackground,
    borderRadius: Radius.sm,
    padding: Spacing.md,
  },
  excerpt: { ...Typeface, fontSize: 12, lineHeight: 18, color: AppColors.muted },
  valuesRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    paddingTop: Spacing.md,
    borderTopWidth: 1,
    borderTopColor: withOpacity(Palette.faint, 0.3),
  },
  valuesFound: { ...Typeface, fontSize: 14, fontWeight: '700', color: AppColors.ink },
  valuesAdded: { ...Typeface, fontSize: 12, color: AppColors.success },
  reviewButton: {
    backgroundColor: AppColors.brand,
    borderRadius: Radius.pill,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.sm,
    minHeight: 36,
    justifyContent: 'center',
  },
  reviewText: { ...Typeface, fontSize: 13, fontWeight: '700', color: AppColors.white },
});
