// The review of the values found in one imported file: the user ticks the ones to keep, sets the
// date of any the file did not date, and adds them to their records in one go.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useRef, useState, type RefObject } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Categories } from '../../categories';
import { useDocumentValues, useImportDocumentValues, valueKey } from '../../data/pages';
import { keyProps } from '../../platform/key_props';
import { useSheetKeys } from '../../platform/sheet_keys';
import { FIRST_RECORD_DAY, parseRecordDate, recordDateText } from '../../record_dates';
import { AppColors, AppTheme, Palette, Radius, Spacing, Typeface, withOpacity } from '../../theme';
import { AppDatePicker } from '../../widgets/date_picker';
import { FormSheet } from '../../widgets/form_sheet';
import { amountText, labValueName, type LabValueReading } from './page_reading';

export const ADD_TO_RECORDS = 'Add to Records';
/** The start of what a failed import says; the backend's reason follows when it gives one. */
export const IMPORT_FAILED = 'The values could not be added';
export const LOAD_FAILED = 'The values could not be loaded';

export interface LabValuesSheetProps {
  /** The document's id on the backend. */
  documentId: number;
  /** "labs.pdf, 3 pages": which file the values come from. */
  documentName: string;
  onClose: () => void;
  /**
   * The import went through (called even if the sheet has closed since): `added` became
   * records, `already` were in them.
   */
  onAdded: (documentId: number, added: number, already: number) => void;
}

/**
 * Opens when mounted and fetches the document's values; the owner unmounts it on `onClose`,
 * and on `onAdded` for its document.
 */
export function LabValuesSheet({
  documentId,
  documentName,
  onClose,
  onAdded,
}: LabValuesSheetProps) {
  const firstBox = useRef<View>(null);
  const { outcome } = useDocumentValues(documentId);
  const importValues = useImportDocumentValues();
  // What the user changed: a tick set or cleared, a date chosen; the rest is as the file reads.
  const [ticks, setTicks] = useState<ReadonlyMap<string, boolean>>(new Map());
  const [dates, setDates] = useState<ReadonlyMap<string, string>>(new Map());
  const [picking, setPicking] = useState<LabValueReading | null>(null);
  const [adding, setAdding] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Keyboard and screen reader start at the first value still to add; "back" closes the sheet.
  useSheetKeys(firstBox, onClose);
  const values = outcome?.ok ? outcome.values : [];
  const dateOf = (v: LabValueReading) => dates.get(valueKey(v)) ?? v.date;
  // Everything not yet in the records and dated is ticked at first.
  const isTicked = (v: LabValueReading) =>
    !v.inRecords && dateOf(v) !== '' && (ticks.get(valueKey(v)) ?? true);
  const open = values.filter((v) => !v.inRecords);
  const focusAt = Math.max(
    0,
    values.findIndex((v) => !v.inRecords),
  );
  const chosen = open.filter(isTicked);
  const allAdded = values.length > 0 && open.length === 0;
  const loadError =
    outcome === undefined || outcome.ok
      ? null
      : outcome.reason === ''
        ? `${LOAD_FAILED}.`
        : `${LOAD_FAILED}: ${outcome.reason}`;

  const _toggle = (v: LabValueReading) => {
    // A value without a date is ticked by choosing its date.
    if (dateOf(v) === '') {
      setPicking(v);
      return;
    }
    setTicks((now) => new Map(now).set(valueKey(v), !isTicked(v)));
  };

  const _dateChosen = (v: LabValueReading, date: Date) => {
    setPicking(null);
    setDates((now) => new Map(now).set(valueKey(v), recordDateText(date)));
    setTicks((now) => new Map(now).set(valueKey(v), true));
  };

  const _add = async () => {
    if (chosen.length === 0 || adding) return;
    setAdding(true);
    setError(null);
    const result = await importValues.mutateAsync({
      documentId,
      items: chosen.map((v) => ({ pageId: v.pageId, index: v.index, date: dateOf(v) })),
    });
    if (result.ok) {
      // Told even when the sheet was closed meanwhile: the records were added all the same.
      onAdded(documentId, result.added, result.already);
      return;
    }
    // A sheet closed meanwhile shows nothing: React drops updates of a removed tree.
    setAdding(false);
    const { reason } = result;
    setError(reason === '' ? `${IMPORT_FAILED}. Try again.` : `${IMPORT_FAILED}: ${reason}`);
  };

  const today = new Date();
  return (
    <FormSheet title="Review Values" onClose={onClose}>
      <Text style={styles.pageName}>{documentName}</Text>
      {outcome === undefined ? (
        <ActivityIndicator
          color={AppColors.brand}
          style={styles.spinner}
          accessibilityLabel="Loading values"
        />
      ) : loadError !== null ? (
        <View role="alert" accessible style={styles.errorBox}>
          <Text style={styles.errorText}>{loadError}</Text>
        </View>
      ) : (
        <>
          <Text style={styles.hint}>
            {allAdded
              ? 'Every value in this file is already in your records.'
              : 'Tick the values to add to your records. Values already in your records are not ticked.'}
          </Text>
          {outcome.ok && outcome.truncated ? (
            <Text
              style={styles.hint}
            >{`The first ${values.length} values of this file are shown.`}</Text>
          ) : null}
          <View role="list" aria-label="Values found" style={styles.list}>
            {values.map((v, i) => (
              <_valueRow
                key={valueKey(v)}
                boxRef={i === focusAt ? firstBox : undefined}
                sourceId={`lab-source-${documentId}-${valueKey(v).replace(':', '-')}`}
                value={v}
                date={dateOf(v)}
                checked={isTicked(v)}
                disabled={v.inRecords || adding}
                onToggle={() => _toggle(v)}
                onPickDate={() => setPicking(v)}
              />
            ))}
          </View>
        </>
      )}
      {error !== null ? (
        <View role="alert" accessible style={styles.errorBox}>
          <MaterialCommunityIcons
            name="alert-circle-outline"
            size={20}
            color={AppColors.danger}
            aria-hidden
          />
          <Text style={styles.errorText}>{error}</Text>
        </View>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={ADD_TO_RECORDS}
        accessibilityState={{ disabled: chosen.length === 0 || adding, busy: adding }}
        disabled={chosen.length === 0 || adding}
        onPress={() => void _add()}
        style={[styles.addButton, chosen.length === 0 && styles.addButtonOff]}
      >
        {adding ? (
          <ActivityIndicator size="small" color={AppColors.white} />
        ) : (
          <Text style={styles.addLabel}>{ADD_TO_RECORDS}</Text>
        )}
      </Pressable>
      {picking !== null ? (
        <AppDatePicker
          visible
          date={parseRecordDate(dateOf(picking)) ?? today}
          label={`Date of ${picking.category} ${amountText(picking)}`}
          validRange={{ startDate: FIRST_RECORD_DAY, endDate: today }}
          startYear={FIRST_RECORD_DAY.getFullYear()}
          endYear={today.getFullYear()}
          onDismiss={() => setPicking(null)}
          onConfirm={(date) => _dateChosen(picking, date)}
        />
      ) : null}
    </FormSheet>
  );
}

interface ValueRowProps {
  boxRef?: RefObject<View | null>;
  /** An id for the source line, unique on the screen: the checkbox is described by it. */
  sourceId: string;
  value: LabValueReading;
  /** The date it is to be filed under; empty while none is set. */
  date: string;
  checked: boolean;
  disabled: boolean;
  onToggle: () => void;
  onPickDate: () => void;
}

/**
 * One value: its checkbox, the category's colour and icon, the value with its unit, its date
 * (a button that changes it) and the line it was read from. The checkbox holds no text: it is
 * named by the value and described by the source line, so a screen reader says each once; a tap
 * anywhere on the row's body toggles it.
 */
function _valueRow({
  boxRef,
  sourceId,
  value,
  date,
  checked,
  disabled,
  onToggle,
  onPickDate,
}: ValueRowProps) {
  const [start, end] = AppTheme.gradientForCategory(value.category);
  const name = value.inRecords
    ? `${labValueName(value, date)}, already in records`
    : labValueName(value, date);
  const boxColor = disabled ? AppColors.faint : AppColors.brand;
  return (
    <View role="listitem" style={[styles.row, value.inRecords && styles.rowAdded]}>
      <Pressable
        ref={boxRef}
        role="checkbox"
        aria-label={name}
        aria-describedby={value.source !== '' ? sourceId : undefined}
        accessibilityHint={value.source !== '' ? value.source : undefined}
        aria-checked={checked}
        aria-disabled={disabled}
        disabled={disabled}
        onPress={onToggle}
        hitSlop={4}
        style={styles.checkbox}
        // Space ticks a checkbox in the browser, as Enter does.
        {...keyProps((key) => {
          if (key !== ' ' || disabled) return false;
          onToggle();
          return true;
        }, !disabled)}
      >
        <MaterialCommunityIcons
          name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={26}
          color={boxColor}
          aria-hidden
        />
      </Pressable>
      <View style={styles.body}>
        <Pressable
          style={styles.top}
          onPress={onToggle}
          disabled={disabled}
          // The checkbox is the control; the row is only a larger place to tap it.
          accessible={false}
          focusable={false}
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        >
          <LinearGradient
            colors={[start, end]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.categoryIcon}
          >
            <MaterialCommunityIcons
              name={Categories[value.category].icon}
              size={18}
              color={AppColors.white}
              aria-hidden
            />
          </LinearGradient>
          <View style={styles.titles}>
            <Text style={[styles.category, { color: start }]}>{value.category}</Text>
            <Text style={styles.amount}>{amountText(value)}</Text>
          </View>
          {value.inRecords ? (
            <View style={styles.addedPill}>
              <Text style={styles.addedText}>In Records</Text>
            </View>
          ) : null}
        </Pressable>
        {value.inRecords ? (
          <Text style={styles.date} aria-hidden>
            {date}
          </Text>
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={
              date === ''
                ? `Choose the date of ${value.category} ${amountText(value)}`
                : `Change the date of ${value.category} ${amountText(value)}, ${date}`
            }
            disabled={disabled}
            onPress={onPickDate}
            style={[styles.dateButton, date === '' && styles.dateMissing]}
          >
            <MaterialCommunityIcons
              name="calendar"
              size={16}
              color={date === '' ? AppColors.danger : AppColors.brand}
              aria-hidden
            />
            <Text style={[styles.dateText, date === '' && styles.dateMissingText]}>
              {date === '' ? 'No date read: choose one' : date}
            </Text>
          </Pressable>
        )}
        {value.source !== '' ? (
          <Text nativeID={sourceId} style={styles.source} numberOfLines={2} aria-hidden>
            {value.source}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  pageName: { ...Typeface, marginTop: -Spacing.sm, fontSize: 14, color: AppColors.muted },
  hint: { ...Typeface, fontSize: 14, color: AppColors.ink },
  list: { gap: Spacing.md },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: Spacing.sm,
    padding: Spacing.md,
    borderRadius: Radius.lg,
    backgroundColor: AppColors.white,
    borderWidth: 1,
    borderColor: withOpacity(Palette.faint, 0.35),
  },
  rowAdded: { backgroundColor: AppColors.pageBackground },
  checkbox: {
    width: 36,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: Radius.sm,
  },
  body: { flex: 1, minWidth: 0, gap: Spacing.sm },
  spinner: { alignSelf: 'center', paddingVertical: Spacing.xxl },
  dateButton: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    minHeight: 32,
    paddingHorizontal: Spacing.sm,
    borderRadius: Radius.sm,
    borderWidth: 1,
    borderColor: withOpacity(Palette.brand, 0.3),
  },
  dateMissing: { borderColor: AppColors.danger },
  dateText: { ...Typeface, fontSize: 13, fontWeight: '600', color: AppColors.brand },
  dateMissingText: { color: AppColors.danger },
  top: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, minHeight: 40 },
  categoryIcon: {
    width: 36,
    height: 36,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titles: { flex: 1, minWidth: 0 },
  category: { ...Typeface, fontSize: 12, fontWeight: '700' },
  amount: { ...Typeface, fontSize: 17, fontWeight: '800', color: AppColors.ink },
  side: { alignItems: 'flex-end', gap: Spacing.xs },
  date: { ...Typeface, fontSize: 12, color: AppColors.muted },
  addedPill: {
    backgroundColor: withOpacity(Palette.success, 0.12),
    borderRadius: Radius.pill,
    paddingHorizontal: Spacing.sm,
    paddingVertical: Spacing.xxs,
  },
  addedText: { ...Typeface, fontSize: 11, fontWeight: '700', color: AppColors.success },
  source: {
    ...Typeface,
    fontSize: 12,
    lineHeight: 17,
    color: AppColors.muted,
    backgroundColor: AppColors.pageBackground,
    borderRadius: Radius.sm / 2,
    paddingHorizontal: Spacing.sm,
    paddingVertical: Spacing.xs,
  },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: Spacing.sm,
    padding: Spacing.md,
    borderRadius: Radius.sm,
    backgroundColor: withOpacity(Palette.danger, 0.08),
  },
  errorText: { ...Typeface, flex: 1, fontSize: 14, lineHeight: 20, color: AppColors.danger },
  addButton: {
    height: 52,
    borderRadius: Radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.brand,
  },
  addButtonOff: { backgroundColor: AppColors.faint },
  addLabel: { ...Typeface, color: AppColors.white, fontSize: 16, fontWeight: '700' },
});
