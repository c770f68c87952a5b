// The category screen's two sheets: a new record of its category, and a change to one record.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Categories, type CategoryName } from '../../categories';
import { parseRecordDate, recordDateText } from '../../record_dates';
import { AppColors, AppTheme, Radius, Spacing, Typeface } from '../../theme';
import { BottomSheet } from '../../widgets/bottom_sheet';
import {
  RecordDatePicker,
  SheetButton,
  SheetDateRow,
  SheetField,
  SheetRefusal,
  type SheetFieldProps,
} from '../../widgets/record_sheet_parts';
import type { ShownRecord } from '../../data/records';

/** What a sheet's button sends: the value and notes trimmed, the day as year-month-day. */
export interface RecordInput {
  date: string;
  value: string;
  notes: string;
}

/** Which sheet is open: a new record, or the record of one table row. */
export type SheetRequest =
  | { kind: 'add'; /** A refused record opened again. */ initial?: RecordInput }
  | { kind: 'edit'; record: ShownRecord };

interface RecordSheetProps {
  category: CategoryName;
  request: SheetRequest;
  onClose: () => void;
  /**
   * Sends the record (with the edited record's id); the owner closes the sheet once it is kept.
   * An answer of text is the server's refusal: the sheet stays open with it and the input.
   */
  onSave: (input: RecordInput) => Promise<string | void>;
}

/**
 * Opens when mounted: the add sheet empty with today's date, the edit sheet with the record's
 * value, notes (empty when it has none) and day (today when its date cannot be read).
 */
export function RecordSheet({ category, request, onClose, onSave }: RecordSheetProps) {
  const editing = request.kind === 'edit' ? request.record : null;
  const initial = request.kind === 'add' ? request.initial : undefined;
  const color = AppTheme.colorForCategory(category);
  const info = Categories[category];
  const [value, setValue] = useState(editing?.value ?? initial?.value ?? '');
  const [notes, setNotes] = useState(editing?.notes ?? initial?.notes ?? '');
  const [date, setDate] = useState(
    () => parseRecordDate(editing?.date ?? initial?.date ?? '') ?? new Date(),
  );
  const [refusal, setRefusal] = useState<string | null>(null);
  const [picking, setPicking] = useState(false);
  // A tap while a save is on its way would send it a second time.
  const saving = useRef(false);
  const [busy, setBusy] = useState(false);

  const title = editing ? 'Edit Record' : `Add ${category}`;

  const _save = async () => {
    const trimmed = value.trim();
    // Only a new record needs a value; an edit sends what is there.
    if ((!editing && trimmed === '') || saving.current) return;
    saving.current = true;
    setBusy(true);
    setRefusal(null);
    try {
      const refused = await onSave({
        date: recordDateText(date),
        value: trimmed,
        notes: notes.trim(),
      });
      if (typeof refused === 'string') setRefusal(refused);
    } finally {
      saving.current = false;
      setBusy(false);
    }
  };

  return (
    <BottomSheet
      label={title}
      onClose={onClose}
      header={
        <View style={styles.titleRow}>
          {editing ? null : (
            <LinearGradient
              colors={AppTheme.gradientForCategory(category)}
              start={{ x: 0, y: 0.5 }}
              end={{ x: 1, y: 0.5 }}
              style={styles.titleIcon}
            >
              <MaterialCommunityIcons
                name={info.icon}
                size={20}
                color={AppColors.white}
                aria-hidden
              />
            </LinearGradient>
          )}
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
        </View>
      }
      overlays={
        <RecordDatePicker
          visible={picking}
          date={date}
          primary={color}
          onDismiss={() => setPicking(false)}
          onConfirm={(picked) => {
            setPicking(false);
            setDate(picked);
          }}
        />
      }
    >
      <SheetDateRow date={date} iconColor={color} onPress={() => setPicking(true)} />
      <_field
        hint={editing ? 'Value' : `Value (${info.unit})`}
        icon="pencil-outline"
        value={value}
        onChangeText={setValue}
        focusColor={color}
        onSubmit={() => void _save()}
      />
      <_field
        hint={editing ? 'Notes' : 'Notes (optional)'}
        icon="note-text-outline"
        value={notes}
        onChangeText={setNotes}
        lines={2}
        focusColor={color}
      />
      {refusal === null ? null : <SheetRefusal text={refusal} />}
      <SheetButton
        label={editing ? 'Update Record' : 'Save Record'}
        color={color}
        onPress={() => void _save()}
      />
      {busy ? <ActivityIndicator color={color} accessibilityLabel="Saving" /> : null}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  titleIcon: {
    width: 36,
    height: 36,
    borderRadius: Radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { ...Typeface, fontSize: 20, fontWeight: '800', color: AppColors.ink },
});

/** The sheets' text field: the shared field, its focus border in the category's first colour. */
function _field(props: SheetFieldProps) {
  return <SheetField {...props} />;
}
