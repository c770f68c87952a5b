/*
 * Draws the card of one imported file from the reading its caller passes in. It keeps no state, so
 * what shows follows from the props alone. The status picks an icon and a colour, the percentages
 * go to labelled bars, and the values row appears only for a document that has values to review.
 * Presses on Review and Remove go back to the caller with the same document object; the card
 * itself neither opens a review nor deletes anything. Status and bar colours travel as ARGB
 * numbers and become CSS strings just before they are used in styles.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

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
  type DocumentReading,
} from './page_reading';

/**
 * A label too long for this width wraps onto a second line, as the text sets no line limit, and
 * its row grows taller.
 */
const LABEL_WIDTH = 80;
/**
 * Converted once when the module loads, as the track is the same for each bar; the bar's own
 * colour differs by row and is converted on render.
 */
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
  // The percent is used in three forms: barFill gives the drawn length, percentLabel the visible
  // text, and valueNow the number rounded to one decimal. For 66.666 that is 666.66, rounded to
  // 667, then divided to 66.7.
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

/**
 * Leaving out a callback hides its button. A document whose id is null gets neither button,
 * whichever callbacks are given.
 */
export interface PageCardProps {
  document: DocumentReading;
  /** Opens the review of the document's values; the card offers it when values were found. */
  onReview?: (document: DocumentReading) => void;
  /** Asks to remove the document; the card offers it when the backend names the document. */
  onRemove?: (document: DocumentReading) => void;
}

/**
 * One imported file: its name and pages, the state of their reading, the start of its text and,
 * when values were found in it, how many with the way to review them; and its removal.
 */
export function _pageCard({ document, onReview, onRemove }: PageCardProps) {
  const look = pageStatusLook(document.status);
  const statusCss = argbToCss(look.color);
  // Made from the ARGB number, not from statusCss, and laid behind both the status icon and the
  // pill, so the two match.
  const tint = withOpacity(look.color, 0.1);
  // "labs.pdf" with the page line "3 pages" gives "labs.pdf, 3 pages"; a null page line gives
  // "labs.pdf" alone. This name labels the card and its Review button, while the Remove button
  // uses the bare file name.
  const name =
    document.pageLine === null ? document.fileName : `${document.fileName}, ${document.pageLine}`;
  // The success bar is drawn even at 0, but the failed bar only above 0. With an id of null and a
  // value count of 3, the values row is still left out, because both conditions must hold along
  // with onReview.
  return (
    <View role="listitem" aria-label={name} style={[styles.card, AppTheme.softShadow]}>
      <View style={styles.top}>
        <View style={[styles.statusIcon, { backgroundColor: tint }]}>
          <MaterialCommunityIcons name={look.icon} size={22} color={statusCss} />
        </View>
        <View style={styles.titles}>
          <Text style={styles.fileName} numberOfLines={1}>
            {document.fileName}
          </Text>
          {document.pageLine !== null ? (
            <Text style={styles.pageLine}>{document.pageLine}</Text>
          ) : null}
        </View>
        <View style={[styles.pill, { backgroundColor: tint }]}>
          <Text style={[styles.pillText, { color: statusCss }]}>
            {document.status.toUpperCase()}
          </Text>
        </View>
      </View>
      {document.status === 'processing' ? (
        <View style={styles.reading} role="status">
          <ActivityIndicator size="small" color={statusCss} aria-hidden />
          <Text style={styles.readingText}>Reading…</Text>
        </View>
      ) : null}
      <_progressRow label="OCR Success" color={Palette.success} percent={document.successPercent} />
      {document.failedPercent > 0 ? (
        <_progressRow label="Failed" color={Palette.danger} percent={document.failedPercent} />
      ) : null}
      {document.text !== '' ? (
        <View style={styles.excerptBox}>
          <Text style={styles.excerpt}>{textExcerpt(document.text)}</Text>
        </View>
      ) : null}
      {onReview && document.id !== null && document.valueCount > 0 ? (
        <_valuesRow document={document} name={name} onReview={() => onReview(document)} />
      ) : null}
      {onRemove && document.id !== null ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Remove ${document.fileName}`}
          onPress={() => onRemove(document)}
          style={styles.removeButton}
          hitSlop={4}
        >
          <MaterialCommunityIcons
            name="trash-can-outline"
            size={18}
            color={AppColors.danger}
            aria-hidden
          />
          <Text style={styles.removeText}>Remove</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** "3 values found" and the "Review" button. */
function _valuesRow({
  document,
  name,
  onReview,
}: {
  /**
   * The card renders this row only when the count is above 0, so the row has no wording of its own
   * for zero.
   */
  document: DocumentReading;
  name: string;
  /**
   * Takes no argument, because the card has already bound the document to it.
   */
  onReview: () => void;
}) {
  return (
    <View style={styles.valuesRow}>
      <MaterialCommunityIcons name="flask-outline" size={20} color={AppColors.brand} aria-hidden />
      <View style={styles.titles}>
        <Text style={styles.valuesFound}>{valuesFoundLine(document.valueCount)}</Text>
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

/**
 * The titles style serves both the card's header and the values row: flex 1 pushes what follows to
 * the right edge, and minWidth 0 lets a long file name be cut short instead of squeezing out the
 * pill. Colours that depend on status are added inline after these styles, since the later entry
 * in a style array wins.
 */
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
  reading: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  readingText: { ...Typeface, fontSize: 13, fontStyle: 'italic', color: AppColors.muted },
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
  reviewButton: {
    backgroundColor: AppColors.brand,
    borderRadius: Radius.pill,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.sm,
    minHeight: 36,
    justifyContent: 'center',
  },
  reviewText: { ...Typeface, fontSize: 13, fontWeight: '700', color: AppColors.white },
  removeButton: {
    alignSelf: 'flex-end',
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    paddingHorizontal: Spacing.sm,
    paddingVertical: Spacing.xs,
    minHeight: 36,
    borderRadius: Radius.sm,
  },
  removeText: { ...Typeface, fontSize: 13, fontWeight: '600', color: AppColors.danger },
});
