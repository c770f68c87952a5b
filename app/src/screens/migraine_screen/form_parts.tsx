// Pieces both diary forms use: the time rows, their date-then-time pickers, the counter buttons.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { ThemeProvider } from 'react-native-paper';
import {
  DatePickerModal,
  TimePickerModal,
  en,
  registerTranslation,
} from 'react-native-paper-dates';

import {
  AppColors,
  Palette,
  Radius,
  Spacing,
  withOpacity,
  type IconName,
  Typeface,
} from '../../theme';
import { PaperThemes } from '../../paper_theme';
import { FIRST_PICKABLE_DAY, atPickedTime, formatTime, lastPickableMoment } from './diary_figures';

registerTranslation('en', en);

/** Shown after "Error: " when a refused save gives no reason of its own. */
export const SAVE_FAILED = 'The entry could not be saved';

interface TimeRowProps {
  label: string;
  value: Date | null;
  pattern: string;
  onPress: () => void;
  /** Shown in the faint colour while there is no value. */
  hint?: string;
}

/** A tappable block with a label over a date-time (or its hint), opening the pickers. */
export function _timePickerRow({ label, value, pattern, onPress, hint }: TimeRowProps) {
  const shown = value ? formatTime(value, pattern) : (hint ?? '');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label}, ${shown}`}
      onPress={onPress}
      style={styles.timeRow}
    >
      <MaterialCommunityIcons
        name="clock-outline"
        size={22}
        color={withOpacity(Palette.brand, 0.7)}
      />
      <View style={styles.timeTexts}>
        <Text style={styles.timeLabel}>{label}</Text>
        <Text style={[styles.timeValue, !value && styles.timeHint]}>{shown}</Text>
      </View>
      <MaterialCommunityIcons name="chevron-right" size={22} color={AppColors.faint} />
    </Pressable>
  );
}

/** One square button of the pill counter. */
export function _counterBtn({
  icon,
  label,
  onPress,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.counterBtn}
    >
      <MaterialCommunityIcons name={icon} size={22} color={AppColors.brand} />
    </Pressable>
  );
}

/** A full-width save button; while saving, a small white spinner instead of its label. */
export function _SaveButton({
  label,
  color,
  saving,
  onPress,
}: {
  label: string;
  color: string;
  saving: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: saving, busy: saving }}
      disabled={saving}
      onPress={onPress}
      style={[styles.saveButton, { backgroundColor: color }]}
    >
      {saving ? (
        <ActivityIndicator size="small" color={AppColors.white} />
      ) : (
        <Text style={styles.saveLabel}>{label}</Text>
      )}
    </Pressable>
  );
}

/** A request to choose a day and then a time, starting from `reference`. */
export interface PickRequest {
  reference: Date;
  /** Gets the day chosen at the hour and minute chosen, seconds 0. */
  onPicked: (picked: Date) => void;
}

/**
 * The date picker, then the time picker, for one request. A cancel at either step leaves
 * everything as it was (the day too); `onDone` runs when the pair is finished either way.
 */
export function DateTimePickers({
  request,
  onDone,
}: {
  request: PickRequest | null;
  onDone: () => void;
}) {
  const [day, setDay] = useState<Date | null>(null);
  const finish = () => {
    setDay(null);
    onDone();
  };
  if (!request) return null;
  return (
    // Theme only: a second PaperProvider would add a full-size portal host to the layout.
    <ThemeProvider theme={PaperThemes.pickerTheme}>
      <DatePickerModal
        locale="en"
        mode="single"
        visible={day === null}
        date={request.reference}
        validRange={{ startDate: FIRST_PICKABLE_DAY, endDate: lastPickableMoment(new Date()) }}
        onDismiss={finish}
        onConfirm={({ date }) => {
          if (date) setDay(date);
          else finish();
        }}
      />
      <TimePickerModal
        locale="en"
        visible={day !== null}
        hours={request.reference.getHours()}
        minutes={request.reference.getMinutes()}
        onDismiss={finish}
        onConfirm={({ hours, minutes }) => {
          if (day) request.onPicked(atPickedTime(day, hours, minutes));
          finish();
        }}
      />
    </ThemeProvider>
  );
}

const styles = StyleSheet.create({
  timeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    backgroundColor: AppColors.pageBackground,
    borderRadius: Radius.md,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
  },
  timeTexts: { flex: 1 },
  timeLabel: { ...Typeface, color: AppColors.muted, fontSize: 12 },
  timeValue: {
    ...Typeface,
    color: AppColors.ink,
    fontWeight: '600',
    fontSize: 15,
    marginTop: Spacing.xxs,
  },
  timeHint: { color: AppColors.faint },
  saveButton: {
    height: 52,
    borderRadius: Radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  saveLabel: { ...Typeface, color: AppColors.white, fontSize: 16, fontWeight: '700' },
  counterBtn: {
    width: 46,
    height: 46,
    borderRadius: Radius.sm,
    backgroundColor: withOpacity(Palette.brand, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
