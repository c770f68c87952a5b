// The changes kept on the device: those waiting to be sent, and those the server refused later,
// each with its reason, to open again in its sheet or discard.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { Category } from '@quilmo/protocol';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { takeReturned, useOutbox, type ReturnedChange } from '../data/outbox';
import { isDiaryChange, type KeptChange } from '../data/record_changes';
import { AppColors, Radius, Spacing, Typeface, withOpacity } from '../theme';

export const WAITING_TO_SEND = 'Waiting to send';
export const NOT_SAVED = 'Not saved';
/** Said when a change could not reach the server and waits on the device. */
export const CHANGE_KEPT = 'Kept on this device. It will be sent when the connection is back.';

/**
 * A change in words: "Blood 120/80 on 2027-01-02", "Change to Sugar: 92", "Delete a record",
 * "Migraine at 2027-01-02 14:30, pain 7/10", "Ibuprofen, 1.5 pills at 2027-01-02 09:00",
 * "Delete a migraine".
 */
export function describeChange(change: KeptChange): string {
  switch (change.kind) {
    case 'add':
      return `${change.category} ${change.value} on ${change.date}`;
    case 'edit':
      return `Change to ${change.category}: ${change.value}`;
    case 'delete':
      return 'Delete a record';
    case 'migraine':
      return `Migraine at ${change.startTime.slice(0, 16)}, pain ${change.painLevel}/10`;
    case 'diary_delete':
      return change.list === 'migraines' ? 'Delete a migraine' : 'Delete a medicine';
    case 'medicine':
      return `${change.name}, ${change.pills} ${change.pills === 1 ? 'pill' : 'pills'} at ${change.takenAt.slice(0, 16)}`;
  }
}

/** Whether a change belongs on this notice: its area, and its category where one is given. */
function shownHere(change: KeptChange, area: 'records' | 'diary', category: Category | undefined) {
  if (isDiaryChange(change)) return area === 'diary';
  if (area !== 'records') return false;
  return category === undefined || change.kind === 'delete' || change.category === category;
}

interface OutboxNoticeProps {
  /** The records' changes (the default) or the diary's. */
  area?: 'records' | 'diary';
  /** Only this category's changes (deletes name none and are always listed). */
  category?: Category;
  /** Opens a refused add or edit again in its sheet, with what the user had typed. */
  onOpen: (returned: ReturnedChange) => void;
  /** Which refused changes this page can open (by default adds and edits; a delete never). */
  canOpen?: (change: KeptChange) => boolean;
}

const opensAddsAndEdits = (change: KeptChange) => change.kind === 'add' || change.kind === 'edit';

/** Nothing while the outbox is empty. */
export function OutboxNotice({
  area = 'records',
  category,
  onOpen,
  canOpen = opensAddsAndEdits,
}: OutboxNoticeProps) {
  const { waiting, returned } = useOutbox();
  const held = waiting.filter((e) => e.held && shownHere(e.change, area, category));
  const refused = returned.filter((r) => shownHere(r.change, area, category));
  if (held.length === 0 && refused.length === 0) return null;

  const _open = async (key: string) => {
    const taken = await takeReturned(key);
    if (taken) onOpen(taken);
  };

  return (
    <View style={styles.box} role="region" aria-label="Changes on this device">
      {held.map((entry) => (
        <View key={entry.key} style={styles.row}>
          <MaterialCommunityIcons
            name="cloud-upload-outline"
            size={18}
            color={AppColors.info}
            aria-hidden
          />
          <Text style={styles.what}>{describeChange(entry.change)}</Text>
          <Text style={styles.waiting}>{WAITING_TO_SEND}</Text>
        </View>
      ))}
      {refused.map((item) => {
        const what = describeChange(item.change);
        return (
          <View key={item.key} style={styles.refused}>
            <View style={styles.row}>
              <MaterialCommunityIcons
                name="alert-circle-outline"
                size={18}
                color={AppColors.danger}
                aria-hidden
              />
              <Text style={styles.what}>
                {NOT_SAVED}: {what}
              </Text>
            </View>
            <Text style={styles.reason} role="alert">
              {item.error}
            </Text>
            <View style={styles.actions}>
              {!canOpen(item.change) ? null : (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`Open ${what}`}
                  onPress={() => void _open(item.key)}
                  style={styles.action}
                >
                  <Text style={styles.actionText}>Open</Text>
                </Pressable>
              )}
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Discard ${what}`}
                onPress={() => void takeReturned(item.key)}
                style={styles.action}
              >
                <Text style={styles.actionText}>Discard</Text>
              </Pressable>
            </View>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    gap: Spacing.sm,
    marginBottom: Spacing.md,
    padding: Spacing.md,
    borderRadius: Radius.sm,
    backgroundColor: AppColors.white,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  what: { ...Typeface, flex: 1, fontSize: 13, fontWeight: '600', color: AppColors.ink },
  waiting: {
    ...Typeface,
    fontSize: 12,
    fontWeight: '700',
    color: AppColors.ink,
    backgroundColor: withOpacity(AppColors.info, 0.14),
    borderRadius: Radius.pill,
    paddingHorizontal: Spacing.sm,
    paddingVertical: Spacing.xxs,
    overflow: 'hidden',
  },
  refused: {
    gap: Spacing.xs,
    padding: Spacing.sm,
    borderRadius: Radius.sm,
    backgroundColor: withOpacity(AppColors.danger, 0.08),
  },
  reason: { ...Typeface, fontSize: 12, color: AppColors.ink },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: Spacing.sm },
  action: {
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs,
    borderRadius: Radius.pill,
    backgroundColor: AppColors.white,
  },
  actionText: { ...Typeface, fontSize: 13, fontWeight: '700', color: AppColors.ink },
});
