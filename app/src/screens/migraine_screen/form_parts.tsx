// Pieces both diary forms use: the time rows, their date-then-time pickers, the counter buttons.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  AppColors,
  Palette,
  Radius,
  Spacing,
  withOpacity,
  type IconName,
  Typeface,
} from '../../theme';
import { AppDatePicker, AppTimePicker } from '../../widgets/date_picker';
import { FIRST_PICKABLE_DAY, atPickedTime, formatTime, lastPickableMoment } from './diary_figures';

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
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.timeRow}>
      <MaterialCommunityIcons
        aria-hidden
        name="clock-outline"
        size={22}
        color={withOpacity(Palette.brand, 0.7)}
      />
      <View style={styles.timeTexts}>
        <Text style={styles.timeLabel}>{label}</Text>
        <Text style={[styles.timeValue, !value && styles.timeHint]}>{shown}</Text>
      </View>
      <MaterialCommunityIcons aria-hidden name="chevron-right" size={22} color={AppColors.faint} />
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
  const last = lastPickableMoment(new Date());
  return (
    <>
      <AppDatePicker
        visible={day === null}
        label="Select date"
        date={request.reference}
        validRange={{ startDate: FIRST_PICKABLE_DAY, endDate: last }}
        // The year list holds only the years that can be chosen.
        startYear={FIRST_PICKABLE_DAY.getFullYear()}
        endYear={last.getFullYear()}
        onDismiss={finish}
        onConfirm={setDay}
      />
      <AppTimePicker
        visible={day !== null}
        hours={request.reference.getHours()}
        minutes={request.reference.getMinutes()}
        onDismiss={finish}
        onConfirm={({ hours, minutes }) => {
          if (day) request.onPicked(atPickedTime(day, hours, minutes));
          finish();
        }}
      />
    </>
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
