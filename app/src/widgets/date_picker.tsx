import { formatDay } from '../dates';
import { useEffect, useState, type ReactNode } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton, ThemeProvider, type MD3Theme } from 'react-native-paper';
import { Calendar, en, registerTranslation, TimePicker } from 'react-native-paper-dates';
import { SafeAreaView } from 'react-native-safe-area-context';

import { modalBack, useWindowBack } from '../platform/window_stack';
import { AppColors, Overlays, Spacing, Typeface } from '../theme';
import { PaperThemes } from '../paper_theme';
import { PHONE_COLUMN_MAX_WIDTH } from './phone_column';

registerTranslation('en', en);

export interface AppDatePickerProps {
  visible: boolean;
  /** The day the calendar opens on, and the one shown as chosen until another is tapped. */
  date: Date;
  /** The header's label, e.g. "Date of Birth". */
  label: string;
  /** The first and last day that can be chosen. */
  validRange?: { startDate?: Date; endDate?: Date };
  startYear?: number;
  endYear?: number;
  onDismiss: () => void;
  /** Called with the day chosen when "Save" is pressed. */
  onConfirm: (date: Date) => void;
  /** The picker's own scheme; its primary colour fills the header. The app's picker scheme by default. */
  theme?: MD3Theme;
}

/**
 * A full-page date picker in the app's picker scheme: a brand-coloured header with white text
 * over a white calendar with black text. (react-native-paper-dates' own modal draws its header
 * in the same surface colour as its calendar, so only its calendar is used.)
 */
export function AppDatePicker({
  visible,
  date,
  label,
  validRange,
  startYear,
  endYear,
  onDismiss,
  onConfirm,
  theme = PaperThemes.pickerTheme,
}: AppDatePickerProps) {
  const [chosen, setChosen] = useState(date);
  // Only while shown: a picker fading out no longer takes the back action.
  useWindowBack(onDismiss, visible);
  useEffect(() => {
    if (visible) setChosen(date);
  }, [visible, date]);

  return (
    <_PickerFrame
      visible={visible}
      label={label}
      theme={theme}
      onDismiss={onDismiss}
      onSave={() => onConfirm(chosen)}
      headerTestID="date-picker-header"
      headerExtra={
        <Text style={styles.headerDate} accessibilityLiveRegion="polite">
          {formatDay(chosen)}
        </Text>
      }
    >
      <View style={styles.calendar}>
        <Calendar
          locale="en"
          mode="single"
          date={chosen}
          onChange={({ date: picked }) => {
            if (picked) setChosen(picked);
          }}
          validRange={validRange}
          startYear={startYear}
          endYear={endYear}
        />
      </View>
    </_PickerFrame>
  );
}

/**
 * What both pickers share: their own window, in the picker scheme, with a brand-coloured header
 * holding Close, Save and the label (and what the picker adds under it).
 */
function _PickerFrame({
  visible,
  label,
  theme,
  onDismiss,
  onSave,
  headerTestID,
  headerExtra,
  children,
}: {
  visible: boolean;
  label: string;
  theme: MD3Theme;
  onDismiss: () => void;
  onSave: () => void;
  headerTestID?: string;
  headerExtra?: ReactNode;
  children: ReactNode;
}) {
  return (
    <Modal
      visible={visible}
      animationType="fade"
      transparent
      onRequestClose={modalBack(onDismiss)}
      aria-label={label}
    >
      <View style={styles.backdrop}>
        <ThemeProvider theme={theme}>
          <SafeAreaView style={styles.sheet} edges={['top', 'bottom']}>
            <View
              style={[styles.header, { backgroundColor: theme.colors.primary }]}
              testID={headerTestID}
            >
              <View style={styles.headerBar}>
                <IconButton
                  icon="close"
                  iconColor={AppColors.white}
                  accessibilityLabel="Close"
                  onPress={onDismiss}
                />
                <Button
                  textColor={AppColors.white}
                  labelStyle={styles.saveLabel}
                  onPress={onSave}
                  accessibilityLabel="Save"
                >
                  SAVE
                </Button>
              </View>
              <Text style={styles.headerLabel}>{label.toUpperCase()}</Text>
              {headerExtra}
            </View>
            {children}
          </SafeAreaView>
        </ThemeProvider>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', backgroundColor: Overlays.backdrop },
  sheet: {
    flex: 1,
    width: '100%',
    maxWidth: PHONE_COLUMN_MAX_WIDTH,
    backgroundColor: AppColors.white,
  },
  header: {
    paddingBottom: Spacing.lg,
  },
  headerBar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: Spacing.xs,
  },
  saveLabel: { ...Typeface, fontSize: 14, fontWeight: '600', letterSpacing: 0.5 },
  headerLabel: {
    ...Typeface,
    marginTop: Spacing.xs,
    paddingHorizontal: Spacing.xxl,
    fontSize: 12,
    fontWeight: '500',
    letterSpacing: 0.5,
    color: Overlays.textOnGradient,
  },
  headerDate: {
    ...Typeface,
    marginTop: Spacing.xs,
    paddingHorizontal: Spacing.xxl,
    fontSize: 32,
    fontWeight: '400',
    color: AppColors.white,
  },
  calendar: { flex: 1, backgroundColor: AppColors.white },
  clock: { alignItems: 'center', paddingTop: Spacing.xxl, backgroundColor: AppColors.white },
});

export interface AppTimePickerProps {
  visible: boolean;
  /** The hour (0 to 23) and minute it opens on. */
  hours: number;
  minutes: number;
  /** The header's label and the dialog's name, e.g. "Select time". */
  label?: string;
  onDismiss: () => void;
  onConfirm: (time: { hours: number; minutes: number }) => void;
  theme?: MD3Theme;
}

type ClockField = 'hours' | 'minutes';

/**
 * The time picker in the same look as the date picker: the two fields typed in from the keyboard
 * on a 24-hour clock, so an hour is taken as typed ("02" is 2 at night, 14 is 2 in the
 * afternoon; a 12-hour field reads a typed hour against the half of the day shown).
 */
export function AppTimePicker({
  visible,
  hours,
  minutes,
  label = 'Select time',
  onDismiss,
  onConfirm,
  theme = PaperThemes.pickerTheme,
}: AppTimePickerProps) {
  const [time, setTime] = useState({ hours, minutes });
  const [focused, setFocused] = useState<ClockField>('hours');
  useWindowBack(onDismiss, visible);
  useEffect(() => {
    if (visible) {
      setTime({ hours, minutes });
      setFocused('hours');
    }
  }, [visible, hours, minutes]);

  return (
    <_PickerFrame
      visible={visible}
      label={label}
      theme={theme}
      onDismiss={onDismiss}
      onSave={() => onConfirm(time)}
    >
      <View style={styles.clock}>
        <TimePicker
          locale="en"
          inputType="keyboard"
          use24HourClock
          focused={focused}
          hours={time.hours}
          minutes={time.minutes}
          onFocusInput={(field: ClockField) => setFocused(field)}
          onChange={(next: { hours: number; minutes: number; focused?: ClockField }) => {
            if (next.focused) setFocused(next.focused);
            setTime({ hours: next.hours, minutes: next.minutes });
          }}
        />
      </View>
    </_PickerFrame>
  );
}
