// What the record sheets share (the overview's add sheet and the category screen's add and edit
// sheets): the text field, the date row with its picker, the full-width save button.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { FIRST_RECORD_DAY, clampToPickable, recordDateText } from '../record_dates';
import {
  AppColors,
  AppTheme,
  Palette,
  Radius,
  Spacing,
  Typeface,
  withOpacity,
  type IconName,
} from '../theme';
import { PaperThemes } from '../paper_theme';
import { AppDatePicker } from './date_picker';

const LINE_HEIGHT = 20;
const FIELD_PADDING = 14;
const FOCUS_BORDER = 1.5;

export interface SheetFieldProps {
  /** Shown in the empty field; also its name for screen readers. */
  hint: string;
  icon: IconName;
  value: string;
  onChangeText: (text: string) => void;
  /** How many lines tall; more than one opens the multi-line keyboard. */
  lines?: number;
  /** The border shown while the field has focus. */
  focusColor: string;
  /** Enter in a one-line field sends the form (a multi-line one takes it as a new line). */
  onSubmit?: () => void;
  keyboardType?: 'default' | 'numeric';
}

/**
 * A text field on the page background, with no border until it has focus; then a border 1.5
 * wide in `focusColor`. Free text, so that 120/80 or 98.6 °F can be typed.
 */
export function SheetField({
  hint,
  icon,
  value,
  onChangeText,
  lines = 1,
  focusColor,
  onSubmit,
  keyboardType = 'default',
}: SheetFieldProps) {
  const [focused, setFocused] = useState(false);
  const multiline = lines > 1;
  return (
    <View
      style={[styles.field, { borderColor: focused ? focusColor : 'transparent' }]}
      testID={`field-${hint}`}
    >
      <MaterialCommunityIcons
        name={icon}
        size={20}
        color={withOpacity(Palette.brand, 0.7)}
        style={multiline ? styles.topIcon : undefined}
        aria-hidden
      />
      <TextInput
        accessibilityLabel={hint}
        placeholder={hint}
        placeholderTextColor={AppColors.faint}
        value={value}
        onChangeText={onChangeText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        multiline={multiline}
        numberOfLines={multiline ? lines : undefined}
        keyboardType={keyboardType}
        onSubmitEditing={multiline ? undefined : onSubmit}
        returnKeyType={!multiline && onSubmit ? 'go' : undefined}
        textAlignVertical={multiline ? 'top' : 'center'}
        style={[styles.input, { height: lines * LINE_HEIGHT + (multiline ? 4 : 0) }]}
      />
    </View>
  );
}

interface DateRowProps {
  date: Date;
  iconColor: string;
  onPress: () => void;
}

/** The light row with a calendar icon and the record's day (2024-03-05); a tap opens the picker. */
export function SheetDateRow({ date, iconColor, onPress }: DateRowProps) {
  const text = recordDateText(date);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Date ${text}`}
      onPress={onPress}
      style={styles.dateRow}
    >
      <MaterialCommunityIcons name="calendar" size={20} color={iconColor} aria-hidden />
      <Text style={styles.dateText}>{text}</Text>
    </Pressable>
  );
}

interface RecordDatePickerProps {
  visible: boolean;
  date: Date;
  /** The picker's primary colour: its header, the chosen day and its buttons. */
  primary: string;
  onDismiss: () => void;
  onConfirm: (date: Date) => void;
}

/**
 * The picker of a record's day: 1 January 2000 to today, so no future day can be chosen. A day
 * outside that range (an old record's) opens on the nearest day the picker allows.
 */
export function RecordDatePicker({
  visible,
  date,
  primary,
  onDismiss,
  onConfirm,
}: RecordDatePickerProps) {
  const today = new Date();
  return (
    <AppDatePicker
      visible={visible}
      date={clampToPickable(date, today)}
      label="Record Date"
      validRange={{ startDate: FIRST_RECORD_DAY, endDate: today }}
      startYear={FIRST_RECORD_DAY.getFullYear()}
      endYear={today.getFullYear()}
      theme={PaperThemes.recordPickerTheme(primary)}
      onDismiss={onDismiss}
      onConfirm={onConfirm}
    />
  );
}

interface SheetButtonProps {
  label: string;
  color: string;
  onPress: () => void;
}

/** The full-width filled button at the bottom of a record sheet. */
export function SheetButton({ label, color, onPress }: SheetButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.button, { backgroundColor: color }]}
    >
      <Text style={styles.buttonLabel}>{label}</Text>
    </Pressable>
  );
}

/** Why the server refused the sheet's save; the sheet stays open with what was typed. */
export function SheetRefusal({ text }: { text: string }) {
  return (
    <View style={styles.refusal}>
      <MaterialCommunityIcons
        name="alert-circle-outline"
        size={20}
        color={AppColors.danger}
        aria-hidden
      />
      <Text style={styles.refusalText} role="alert">
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  refusal: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    backgroundColor: withOpacity(Palette.danger, 0.1),
    borderRadius: Radius.sm,
    paddingHorizontal: FIELD_PADDING,
    paddingVertical: Spacing.md,
  },
  refusalText: { ...Typeface, flex: 1, fontSize: 14, color: AppColors.ink },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    backgroundColor: AppColors.pageBackground,
    borderRadius: Radius.sm,
    borderWidth: FOCUS_BORDER,
    paddingHorizontal: FIELD_PADDING,
    paddingVertical: FIELD_PADDING - FOCUS_BORDER,
  },
  topIcon: { alignSelf: 'flex-start', marginTop: 2 },
  input: {
    ...Typeface,
    flex: 1,
    fontSize: 15,
    lineHeight: LINE_HEIGHT,
    color: AppColors.ink,
    padding: 0,
    // The field's own border shows the focus; the browser's outline would draw a second one.
    outlineStyle: 'none',
  } as object,
  dateRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    backgroundColor: AppColors.pageBackground,
    borderRadius: Radius.sm,
    paddingHorizontal: FIELD_PADDING,
    paddingVertical: FIELD_PADDING,
  },
  dateText: { ...Typeface, fontSize: 15, fontWeight: '600', color: AppColors.ink },
  button: {
    ...AppTheme.raisedButton.style,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 14,
    paddingHorizontal: Spacing.xxl,
  },
  buttonLabel: {
    ...Typeface,
    fontSize: AppTheme.raisedButton.labelStyle.fontSize,
    fontWeight: AppTheme.raisedButton.labelStyle.fontWeight,
    lineHeight: AppTheme.raisedButton.labelStyle.lineHeight,
    color: AppColors.white,
  },
});
