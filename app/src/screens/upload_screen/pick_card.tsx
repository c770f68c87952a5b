/*
 * Draws the upload card from its props alone and keeps no state. Between runs it shows a fixed
 * invitation and passes a press to onPick. While processing is true the press is disabled, and the
 * wording and bar come from the queue rules in upload_queue. A run with no measurable progress
 * gets a moving bar in place of a filled one.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import {
  AppColors,
  AppTheme,
  Palette,
  Spacing,
  Tints,
  argbToCss,
  withOpacity,
  Typeface,
} from '../../theme';
import { _Bar } from './bar';
import { processedLine, runProgress, runTitle, type _QueueItem } from './upload_queue';

/**
 * The card divides doneCount by queue.length, so both must describe the same run.
 */
export interface PickCardProps {
  processing: boolean;
  queue: readonly _QueueItem[];
  doneCount: number;
  onPick: () => void;
}

/**
 * Converted once when the module loads and used for both kinds of bar, so their tracks match.
 */
const TRACK = argbToCss(Tints.brand);

/** The card that opens the file picker between runs and shows the run's progress during one. */
export function _PickCard({ processing, queue, doneCount, onPick }: PickCardProps) {
  const title = processing ? runTitle(queue) : 'Tap to Select Files';
  // With 2 of 5 files done this reads '2 / 5 processed'.
  const subtitle = processing
    ? processedLine(doneCount, queue.length)
    : 'Select multiple PDFs or photos at once';
  // Null for an empty queue, which selects the indeterminate bar below; 2 of 5 gives 0.4. The
  // value is worked out between runs too, but only shown during one.
  const progress = runProgress(doneCount, queue.length);
  return (
    <Pressable
      accessibilityRole="button"
      // No label of its own: named by its title and subtitle, so what is spoken is what is seen.
      accessibilityState={{ disabled: processing, busy: processing }}
      disabled={processing}
      onPress={onPick}
      style={[
        styles.card,
        AppTheme.softShadow,
        { borderColor: withOpacity(Palette.brand, processing ? 0.4 : 0.18) },
      ]}
    >
      <MaterialCommunityIcons
        name="file-upload-outline"
        size={52}
        color={AppColors.brand}
        aria-hidden
      />
      <Text style={[styles.title, processing && styles.titleRunning]}>{title}</Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
      {processing ? (
        <View style={styles.barBox}>
          {progress === null ? (
            <ProgressBar
              indeterminate
              color={AppColors.brand}
              style={styles.indeterminate}
              accessibilityLabel="Upload progress"
            />
          ) : (
            <_Bar
              fill={progress}
              color={AppColors.brand}
              trackColor={TRACK}
              label="Upload progress"
            />
          )}
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * titleRunning sets only the colour and must follow title in the style array, since later entries
 * win.
 */
const styles = StyleSheet.create({
  card: {
    alignItems: 'center',
    backgroundColor: AppColors.white,
    borderRadius: 24,
    borderWidth: 2,
    paddingVertical: Spacing.xxxl,
    paddingHorizontal: Spacing.xl,
    gap: Spacing.sm,
  },
  title: {
    ...Typeface,
    fontSize: 17,
    fontWeight: '700',
    color: AppColors.ink,
    textAlign: 'center',
  },
  titleRunning: { color: AppColors.brand },
  subtitle: { ...Typeface, fontSize: 14, color: AppColors.muted, textAlign: 'center' },
  barBox: { alignSelf: 'stretch', marginTop: Spacing.sm },
  indeterminate: { height: 6, borderRadius: 3, backgroundColor: TRACK },
});
