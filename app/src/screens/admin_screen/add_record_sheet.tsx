// The overview's add-record sheet: any of the ten categories, a day, a value and notes.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { CATEGORY_NAMES, type CategoryName } from '../../categories';
import { parseRecordDate, recordDateText } from '../../record_dates';
import { AppColors, Radius, Spacing, Typeface } from '../../theme';
import { BottomSheet } from '../../widgets/bottom_sheet';
import {
  RecordDatePicker,
  SheetButton,
  SheetDateRow,
  SheetField,
  SheetRefusal,
  type SheetFieldProps,
} from '../../widgets/record_sheet_parts';
import { useMenuKeys } from '../../widgets/menu_keys';

export const ADD_SHEET_TITLE = 'Add Health Record';

/** What a save sends: the values already trimmed, the day as year-month-day. */
export interface NewRecord {
  category: CategoryName;
  date: string;
  value: string;
  notes: string;
}

interface AddRecordSheetProps {
  /** What to open with (a refused record opened again); "Blood", empty fields and today if none. */
  initial?: NewRecord;
  onClose: () => void;
  /**
   * Sends the record; the owner closes the sheet once it is kept. An answer of text is the
   * server's refusal: the sheet stays open with it, and with what was typed.
   */
  onSave: (record: NewRecord) => Promise<string | void>;
}

/** Opens when mounted; the owner unmounts it to close it. */
export function AddRecordSheet({ initial, onClose, onSave }: AddRecordSheetProps) {
  const [category, setCategory] = useState<CategoryName>(initial?.category ?? 'Blood');
  const [value, setValue] = useState(initial?.value ?? '');
  const [notes, setNotes] = useState(initial?.notes ?? '');
  const [date, setDate] = useState(
    () => (initial ? parseRecordDate(initial.date) : null) ?? new Date(),
  );
  const [refusal, setRefusal] = useState<string | null>(null);
  const [choosing, setChoosing] = useState(false);
  const [picking, setPicking] = useState(false);
  // A tap while a save is on its way would send the record a second time.
  const saving = useRef(false);
  const [busy, setBusy] = useState(false);
  const dropDown = useRef<View>(null);
  const menu = useMenuKeys({
    open: choosing,
    count: CATEGORY_NAMES.length,
    startAt: CATEGORY_NAMES.indexOf(category),
    opener: dropDown,
    onClose: () => setChoosing(false),
  });

  const _save = async () => {
    const trimmed = value.trim();
    if (trimmed === '' || saving.current) return;
    saving.current = true;
    setBusy(true);
    setRefusal(null);
    try {
      const refused = await onSave({
        category,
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
      label={ADD_SHEET_TITLE}
      onClose={onClose}
      header={
        <Text style={styles.title} accessibilityRole="header">
          {ADD_SHEET_TITLE}
        </Text>
      }
      overlays={
        <RecordDatePicker
          visible={picking}
          date={date}
          primary={AppColors.brand}
          onDismiss={() => setPicking(false)}
          onConfirm={(picked) => {
            setPicking(false);
            setDate(picked);
          }}
        />
      }
    >
      <View>
        <Pressable
          ref={dropDown}
          accessibilityRole="button"
          accessibilityLabel={`Category ${category}`}
          accessibilityState={{ expanded: choosing }}
          onPress={() => setChoosing((open) => !open)}
          style={styles.dropDown}
        >
          <Text style={styles.dropDownText}>{category}</Text>
          <MaterialCommunityIcons
            name={choosing ? 'chevron-up' : 'chevron-down'}
            size={22}
            color={AppColors.muted}
            aria-hidden
          />
        </Pressable>
        {choosing ? (
          <View style={styles.menu} role="menu" aria-label="Categories" {...menu.menuProps}>
            {CATEGORY_NAMES.map((name, index) => (
              <Pressable
                key={name}
                {...menu.itemProps(index)}
                role="menuitem"
                accessibilityState={{ selected: name === category }}
                onPress={() => {
                  setCategory(name);
                  setChoosing(false);
                  // The choice made by keyboard leaves the focus on the drop-down's button.
                  setTimeout(() => {
                    (dropDown.current as unknown as { focus?: () => void } | null)?.focus?.();
                  }, 0);
                }}
                style={[styles.option, name === category && styles.optionChosen]}
              >
                <Text style={styles.optionText}>{name}</Text>
              </Pressable>
            ))}
          </View>
        ) : null}
      </View>
      <SheetDateRow date={date} iconColor={AppColors.brand} onPress={() => setPicking(true)} />
      <_sheetField
        hint="Value (e.g. 120/80)"
        icon="pencil-outline"
        value={value}
        onChangeText={setValue}
        onSubmit={() => void _save()}
      />
      <_sheetField
        hint="Notes (optional)"
        icon="note-text-outline"
        value={notes}
        onChangeText={setNotes}
        lines={2}
      />
      {refusal === null ? null : <SheetRefusal text={refusal} />}
      <SheetButton label="Save Record" color={AppColors.brand} onPress={() => void _save()} />
      {busy ? <ActivityIndicator color={AppColors.brand} accessibilityLabel="Saving" /> : null}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  title: { ...Typeface, fontSize: 20, fontWeight: '800', color: AppColors.ink },
  dropDown: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: AppColors.pageBackground,
    borderRadius: Radius.sm,
    paddingHorizontal: 14,
    paddingVertical: 14,
  },
  dropDownText: { ...Typeface, fontSize: 15, fontWeight: '600', color: AppColors.ink },
  menu: {
    marginTop: Spacing.xs,
    backgroundColor: AppColors.white,
    borderRadius: Radius.sm,
    borderWidth: 1,
    borderColor: AppColors.pageBackground,
    paddingVertical: Spacing.xs,
  },
  option: { paddingHorizontal: 14, paddingVertical: 10 },
  optionChosen: { backgroundColor: AppColors.pageBackground },
  optionText: { ...Typeface, fontSize: 15, color: AppColors.ink },
});

/** The sheet's text field: the shared field, its focus border in the brand colour. */
function _sheetField(props: Omit<SheetFieldProps, 'focusColor'>) {
  return <SheetField {...props} focusColor={AppColors.brand} />;
}
