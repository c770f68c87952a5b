// The review of the values found on one imported page: the user ticks the ones to keep and adds
// them to their records in one go.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useRef, useState, type RefObject } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Categories } from '../../categories';
import { keyProps } from '../../platform/key_props';
import { useSheetKeys } from '../../platform/sheet_keys';
import { useImportPageValues } from '../../data/pages';
import { AppColors, AppTheme, Palette, Radius, Spacing, Typeface, withOpacity } from '../../theme';
import { FormSheet } from '../../widgets/form_sheet';
import { amountText, labValueName, type LabValueReading } from './page_reading';

export const ADD_TO_RECORDS = 'Add to Records';
/** The start of what a failed import says; the backend's reason follows when it gives one. */
export const IMPORT_FAILED = 'The values could not be added';

export interface LabValuesSheetProps {
  /** The page's id on the backend. */
  pageId: number;
  /** "labs.pdf, Page 1": which page the values come from. */
  pageName: string;
  values: readonly LabValueReading[];
  onClose: () => void;
  /**
   * The import of the page's values went through (called even if the sheet has closed since);
   * `added` is how many became records.
   */
  onAdded: (pageId: number, added: number) => void;
}

/** Opens when mounted; the owner unmounts it on `onClose`, and on `onAdded` for its page. */
export function LabValuesSheet({
  pageId,
  pageName,
  values,
  onClose,
  onAdded,
}: LabValuesSheetProps) {
  const importValues = useImportPageValues();
  const firstBox = useRef<View>(null);
  // Everything not yet in the records is ticked at first.
  const [checked, setChecked] = useState<ReadonlySet<number>>(
    () => new Set(values.filter((v) => !v.imported).map((v) => v.index)),
  );
  const [adding, setAdding] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Keyboard and screen reader start at the first value still to add; "back" closes the sheet.
  useSheetKeys(firstBox, onClose);
  const focusAt = Math.max(
    0,
    values.findIndex((v) => !v.imported),
  );

  const chosen = values.filter((v) => !v.imported && checked.has(v.index)).map((v) => v.index);
  const allAdded = values.every((v) => v.imported);

  const _toggle = (index: number) => {
    setChecked((now) => {
      const next = new Set(now);
      if (!next.delete(index)) next.add(index);
      return next;
    });
  };

  const _add = async () => {
    if (chosen.length === 0 || adding) return;
    setAdding(true);
    setError(null);
    const outcome = await importValues.mutateAsync({ pageId, indexes: chosen });
    if (outcome.ok) {
      // Told even when the sheet was closed meanwhile: the records were added all the same.
      onAdded(pageId, outcome.added);
      return;
    }
    // A sheet closed meanwhile shows nothing: React drops updates of a removed tree.
    setAdding(false);
    const { reason } = outcome;
    setError(reason === '' ? `${IMPORT_FAILED}. Try again.` : `${IMPORT_FAILED}: ${reason}`);
  };

  return (
    <FormSheet title="Review Values" onClose={onClose}>
      <Text style={styles.pageName}>{pageName}</Text>
      <Text style={styles.hint}>
        {allAdded
          ? 'Every value on this page is already in your records.'
          : 'Tick the values to add to your records.'}
      </Text>
      <View role="list" aria-label="Values found" style={styles.list}>
        {values.map((v, i) => (
          <_valueRow
            key={v.index}
            boxRef={i === focusAt ? firstBox : undefined}
            sourceId={`lab-source-${pageId}-${v.index}`}
            value={v}
            checked={v.imported || checked.has(v.index)}
            disabled={v.imported || adding}
            onToggle={() => _toggle(v.index)}
          />
        ))}
      </View>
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
    </FormSheet>
  );
}

interface ValueRowProps {
  boxRef?: RefObject<View | null>;
  /** An id for the source line, unique on the screen: the checkbox is described by it. */
  sourceId: string;
  value: LabValueReading;
  checked: boolean;
  disabled: boolean;
  onToggle: () => void;
}

/**
 * One value: its checkbox, the category's colour and icon, the value with its unit, the date and
 * the line it was read from. The checkbox holds no text: it is named by the value and described
 * by the source line, so a screen reader says each once; a tap anywhere on the row toggles it.
 */
function _valueRow({ boxRef, sourceId, value, checked, disabled, onToggle }: ValueRowProps) {
  const [start, end] = AppTheme.gradientForCategory(value.category);
  const name = value.imported ? `${labValueName(value)}, added` : labValueName(value);
  const boxColor = disabled ? AppColors.faint : AppColors.brand;
  return (
    <View role="listitem" style={[styles.row, value.imported && styles.rowAdded]}>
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
      <Pressable
        style={styles.body}
        onPress={onToggle}
        disabled={disabled}
        // The checkbox is the control; the row is only a larger place to tap it.
        accessible={false}
        focusable={false}
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      >
        <View style={styles.top}>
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
          <View style={styles.side}>
            {value.imported ? (
              <View style={styles.addedPill}>
                <Text style={styles.addedText}>Added</Text>
              </View>
            ) : null}
            {value.date !== '' ? <Text style={styles.date}>{value.date}</Text> : null}
          </View>
        </View>
        {value.source !== '' ? (
          <Text nativeID={sourceId} style={styles.source} numberOfLines={2}>
            {value.source}
          </Text>
        ) : null}
      </Pressable>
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
