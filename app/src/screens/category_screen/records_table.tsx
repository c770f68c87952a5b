// The two forms of the category screen's main card: the records table and the empty state.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  AppColors,
  AppTheme,
  Palette,
  Radius,
  RecordColors,
  Spacing,
  Typeface,
  argbToCss,
  withOpacity,
  type IconName,
} from '../../theme';
import type { UsualRange } from '@quilmo/protocol';
import type { ShownRecord } from '../../data/records';
import {
  AboutRangesButton,
  FlagMark,
  flagColors,
  rangeLine,
  valueWithFlag,
} from '../../widgets/usual_range';
import { NO_NOTES } from './record_texts';

/** The fixed width of the "Action" column, which holds a row's two buttons. */
export const ACTION_WIDTH = 68;

/**
 * The two callbacks identify a record differently: editing passes the row's index and deleting the
 * record's id. Swapping them would still type-check, as both are numbers.
 */
interface TableProps {
  /**
   * The order matters, because onEdit's index points into this same list. Each row's key joins id
   * and index, so two records with the same id still get different keys.
   */
  records: readonly ShownRecord[];
  /** The category's first colour. */
  color: string;
  /**
   * The owner looks the record up by this index, so it must hold the same list in the same order
   * as the one passed in.
   */
  onEdit: (index: number) => void;
  /**
   * Asks for the deletion; the row stays until the owner passes a list without it.
   */
  onDelete: (id: number) => void;
  /** The usual range shown above the columns, with its "About these ranges" button. */
  range?: UsualRange | null;
  /**
   * Has an effect only together with `range`, since the button sits inside the range strip.
   * Without it the strip shows the text alone.
   */
  onAbout?: () => void;
}

/** A white card: a tinted header strip, then one row per record in the list's order. */
export function _recordsTable({ records, color, onEdit, onDelete, range, onAbout }: TableProps) {
  // The badge tint handed to flagColors for each row, slightly stronger than the 0.08 used for the
  // strips. It depends on the category's colour alone, so it is worked out once for the whole
  // table.
  const tint = withOpacity(color, 0.12);
  return (
    <View style={styles.card}>
      {range ? (
        <View style={[styles.rangeStrip, { backgroundColor: withOpacity(color, 0.08) }]}>
          <Text style={[styles.rangeText, { color: AppColors.ink }]}>{rangeLine(range)}</Text>
          {onAbout ? <AboutRangesButton color={AppColors.ink} onPress={onAbout} /> : null}
        </View>
      ) : null}
      <View role="table" aria-label="Records">
        <View
          style={[
            styles.headerStrip,
            range ? styles.headerUnder : null,
            { backgroundColor: withOpacity(color, 0.08) },
          ]}
          role="row"
        >
          {(['Date', 'Value', 'Notes'] as const).map((title) => (
            <Text
              key={title}
              role="columnheader"
              style={[styles.headerText, { color, flex: COLUMN_FLEX[title] }]}
            >
              {title}
            </Text>
          ))}
          <Text role="columnheader" style={[styles.headerText, styles.actionHeader, { color }]}>
            Action
          </Text>
        </View>
        {records.map((record, index) => {
          // One flag feeds three things in the value cell: the badge's colours, the mark beside
          // the value and the cell's spoken label. They must use the same flag, or what is read
          // aloud would differ from what is seen.
          const flag = record.flag;
          // The category's colour and tint go in along with the flag, and the row takes both its
          // text colour and its background from the result.
          const badge = flagColors(flag, color, tint);
          return (
            <View
              key={`${record.id}-${index}`}
              role="row"
              testID="record-row"
              style={[styles.row, index > 0 && styles.rowLine]}
            >
              <Text role="cell" style={[styles.date, { flex: COLUMN_FLEX.Date }]}>
                {record.date}
              </Text>
              <View
                role="cell"
                aria-label={valueWithFlag(record.value, flag)}
                style={[styles.valueCell, { flex: COLUMN_FLEX.Value }]}
              >
                <View style={[styles.badge, { backgroundColor: badge.tint }]}>
                  <Text style={[styles.value, { color: badge.color }]}>{record.value}</Text>
                  <FlagMark flag={flag} />
                </View>
              </View>
              <Text
                role="cell"
                style={[styles.notes, { flex: COLUMN_FLEX.Notes }]}
                numberOfLines={1}
                ellipsizeMode="tail"
              >
                {record.notes ?? NO_NOTES}
              </Text>
              <View role="cell" style={styles.actions}>
                <_rowButton
                  icon="pencil-outline"
                  label={`Edit ${record.value}`.trim()}
                  color={AppColors.info}
                  tint={argbToCss(RecordColors.editTint)}
                  onPress={() => onEdit(index)}
                />
                <_rowButton
                  icon="trash-can-outline"
                  label={`Delete ${record.value}`.trim()}
                  color={AppColors.danger}
                  tint={argbToCss(RecordColors.deleteTint)}
                  onPress={() => onDelete(record.id)}
                />
              </View>
            </View>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Shared by the header and the rows, which keeps the columns in line. The "Action" column has a
 * fixed width instead, and the three others split what is left 3:2:3: 240 points of free width
 * become 90, 60 and 90. The keys double as the header titles, so a renamed title needs its key
 * renamed too. Being a const below the component is fine, as it is read when the table renders,
 * after the module has loaded.
 */
const COLUMN_FLEX = { Date: 3, Value: 2, Notes: 3 } as const;

/**
 * Draws the small icon button used for both of a row's actions, with colours and label supplied by
 * the row.
 */
function _rowButton({
  icon,
  label,
  color,
  tint,
  onPress,
}: {
  icon: IconName;
  /**
   * The button's spoken name, needed because the icon itself is hidden from screen readers. The
   * row puts the value in it, as in "Edit 120/80", so that buttons of different rows can be told
   * apart; with an empty value the trim leaves "Edit".
   */
  label: string;
  color: string;
  tint: string;
  onPress: () => void;
}) {
  // The button is 28 points square, and a hitSlop of 4 on each side makes the touch area 36 by 36
  // without changing the row's layout.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={4}
      style={[styles.rowButton, { backgroundColor: tint }]}
    >
      <MaterialCommunityIcons name={icon} size={16} color={color} aria-hidden />
    </Pressable>
  );
}

interface EmptyProps {
  icon: IconName;
  /** The category's first colour. */
  color: string;
  /**
   * The category screen passes the same handler as for its header's "Add" button, so both open the
   * same empty sheet.
   */
  onAdd: () => void;
}

/** No records yet: the category's icon, two lines and a button that opens the add sheet. */
export function _emptyState({ icon, color, onAdd }: EmptyProps) {
  // Uses the same `card` style as the table, so the page keeps its look when the first record
  // replaces this state.
  return (
    <View style={[styles.card, styles.empty]}>
      <View style={[styles.emptyDisc, { backgroundColor: withOpacity(color, 0.12) }]}>
        <MaterialCommunityIcons name={icon} size={36} color={color} aria-hidden />
      </View>
      <Text style={styles.emptyTitle}>No records yet</Text>
      <Text style={styles.emptyLine}>Tap Add to add your first record</Text>
      <Pressable accessibilityRole="button" onPress={onAdd} style={styles.emptyButton}>
        <MaterialCommunityIcons name="plus" size={18} color={AppColors.white} aria-hidden />
        <Text style={styles.emptyButtonText}>Add Record</Text>
      </Pressable>
    </View>
  );
}

/**
 * The card does not clip its children, so the strip at the top rounds its own corners. When the
 * range strip is shown it takes over that role, and `headerUnder` squares the header strip below
 * it; it must come after `headerStrip` in the style list to win. `actionHeader` and `actions`
 * share ACTION_WIDTH to stay aligned: two buttons of 28 take 56 of the 68, which leaves 12 for the
 * gap between them. The `emptyDisc` radius of 40 is half its side, which makes it a circle.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: AppColors.white,
    borderRadius: Radius.lg,
    ...AppTheme.softShadow,
  },
  headerStrip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderTopLeftRadius: Radius.lg,
    borderTopRightRadius: Radius.lg,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.md,
    gap: Spacing.xs,
  },
  headerText: { ...Typeface, fontSize: 12, fontWeight: '700' },
  rangeStrip: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: Spacing.sm,
    borderTopLeftRadius: Radius.lg,
    borderTopRightRadius: Radius.lg,
    paddingHorizontal: Spacing.md,
    paddingTop: Spacing.md,
  },
  rangeText: { ...Typeface, flex: 1, fontSize: 12, fontWeight: '600' },
  headerUnder: { borderTopLeftRadius: 0, borderTopRightRadius: 0 },
  actionHeader: { width: ACTION_WIDTH, textAlign: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.md,
    paddingVertical: 10,
    gap: Spacing.xs,
  },
  rowLine: { borderTopWidth: 1, borderTopColor: withOpacity(Palette.faint, 0.25) },
  date: { ...Typeface, fontSize: 12, color: AppColors.muted },
  valueCell: { alignItems: 'flex-start' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    borderRadius: Radius.pill,
    paddingHorizontal: Spacing.sm,
    paddingVertical: 3,
    maxWidth: '100%',
  },
  value: { ...Typeface, fontSize: 12, fontWeight: '700', textAlign: 'center' },
  notes: { ...Typeface, fontSize: 11, color: AppColors.muted },
  actions: {
    width: ACTION_WIDTH,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: Spacing.sm,
  },
  rowButton: {
    width: 28,
    height: 28,
    borderRadius: Spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  empty: { alignItems: 'center', paddingVertical: 48, paddingHorizontal: Spacing.xxl },
  emptyDisc: {
    width: 80,
    height: 80,
    borderRadius: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyTitle: {
    ...Typeface,
    marginTop: Spacing.lg,
    fontSize: 17,
    fontWeight: '700',
    color: AppColors.ink,
  },
  emptyLine: { ...Typeface, marginTop: Spacing.xs, fontSize: 13, color: AppColors.muted },
  emptyButton: {
    ...AppTheme.raisedButton.style,
    marginTop: Spacing.xl,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    backgroundColor: AppColors.brand,
    paddingHorizontal: Spacing.xxl,
    paddingVertical: 14,
  },
  emptyButtonText: { ...Typeface, fontSize: 15, fontWeight: '600', color: AppColors.white },
});
