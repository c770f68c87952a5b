// The cards of the diary's two tab pages.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, type AccessibilityActionEvent } from 'react-native';

import { keyProps } from '../../platform/key_props';
import Swipeable from '../../platform/swipeable';
import {
  AppColors,
  AppTheme,
  DiaryColors,
  Overlays,
  Palette,
  Radius,
  Spacing,
  argbToCss,
  withOpacity,
  type IconName,
  Typeface,
} from '../../theme';
import type { MedicineEntry, MigraineEntry } from '../../data/diary';
import { cardTime, durationLine, painColor, pillText } from './diary_figures';

/** Share of the card's width a swipe must pass to delete it. */
const DISMISS_THRESHOLD = 0.4;

/** The dark card with the backend's reading of the user's migraine pattern. */
export function _aiAnalysisCard({ text }: { text: string }) {
  return (
    <LinearGradient
      colors={[AppColors.ink, argbToCss(DiaryColors.analysisEnd)]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.analysisCard}
    >
      <View style={styles.analysisTitleRow}>
        <Text style={styles.analysisEmoji}>🤖</Text>
        <Text style={styles.analysisTitle} accessibilityRole="header">
          AI Pattern Analysis
        </Text>
      </View>
      {text !== '' && <Text style={styles.analysisText}>{text}</Text>}
    </LinearGradient>
  );
}

/** A faint icon over a faint text: a list with nothing in it yet. */
export function _emptyCard({ text, icon }: { text: string; icon: IconName }) {
  return (
    <View style={[styles.card, styles.emptyCard]}>
      <MaterialCommunityIcons name={icon} size={56} color={AppColors.faint} />
      {text.split('\n').map((line) => (
        <Text key={line} style={styles.emptyText}>
          {line}
        </Text>
      ))}
    </View>
  );
}

/** One episode: when, how long, how bad, why, and what the backend's AI names as its trigger. */
export function _migraineCard({ entry }: { entry: MigraineEntry }) {
  const pain = entry.painLevel;
  const color = argbToCss(painColor(pain));
  const tint = withOpacity(painColor(pain), 0.12);
  const duration = durationLine(entry.minutes);
  const reason = entry.reason;
  const trigger = entry.aiTrigger;
  return (
    <View style={styles.card}>
      <View style={styles.row}>
        <View style={[styles.painCircle, { backgroundColor: tint }]}>
          <MaterialCommunityIcons name="lightning-bolt" size={22} color={color} />
        </View>
        <View style={styles.grow}>
          <Text style={styles.title}>{cardTime(entry.startTime)}</Text>
          {duration !== null && <Text style={styles.small}>{duration}</Text>}
        </View>
        <View style={[styles.pill, { backgroundColor: tint }]}>
          <Text style={[styles.pillLabel, { color }]}>{`Pain ${pain}/10`}</Text>
        </View>
      </View>
      {reason !== null && <Text style={styles.reason}>{`💬 ${reason}`}</Text>}
      {trigger !== null && (
        <View style={styles.triggerBox}>
          <Text style={styles.triggerText}>
            <Text style={styles.triggerLead}>🤖 Trigger: </Text>
            {trigger}
          </Text>
        </View>
      )}
    </View>
  );
}

/** One intake: the medicine, when it was taken, notes, and how many pills. */
export function _medicineCard({ entry }: { entry: MedicineEntry }) {
  const name = entry.name ?? 'Unnamed medicine';
  const notes = entry.notes;
  return (
    <View style={styles.card}>
      <View style={styles.row}>
        <LinearGradient
          colors={[AppColors.success, argbToCss(DiaryColors.medicineDeep)]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={styles.medicineSquare}
        >
          <MaterialCommunityIcons name="pill" size={22} color={AppColors.white} />
        </LinearGradient>
        <View style={styles.grow}>
          <Text style={styles.title}>{name}</Text>
          <Text style={styles.small}>{cardTime(entry.takenAt)}</Text>
          {notes !== null && <Text style={styles.notes}>{notes}</Text>}
        </View>
        <View style={[styles.pill, { backgroundColor: argbToCss(DiaryColors.pillTint) }]}>
          <Text style={[styles.pillLabel, { color: argbToCss(DiaryColors.medicineDeep) }]}>
            {pillText(entry.pills)}
          </Text>
        </View>
      </View>
    </View>
  );
}

interface DismissibleProps {
  /** What a screen reader reads for the whole card. */
  label: string;
  /** Whether the card can take keyboard focus (false while its page is hidden). */
  focusable: boolean;
  /** The card has been swiped (or deleted by keyboard or screen reader) away. */
  onDismissed: () => void;
  children: ReactNode;
}

/**
 * A card that a swipe from its end edge deletes: the red band with the bin shows beneath it while
 * it moves, and past the threshold the card is gone. A screen reader's "Delete" action and, in the
 * browser, the Delete key do the same.
 */
export function DismissibleCard({ label, focusable, onDismissed, children }: DismissibleProps) {
  const [width, setWidth] = useState(0);
  const gone = useRef(false);
  const dismiss = () => {
    if (gone.current) return;
    gone.current = true;
    onDismissed();
  };
  const onAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'delete') dismiss();
  };
  return (
    <View
      accessible
      role="listitem"
      aria-label={label}
      accessibilityHint="Swipe left to delete"
      accessibilityActions={[{ name: 'delete', label: 'Delete' }]}
      onAccessibilityAction={onAction}
      style={styles.listItem}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      {...keyProps((key) => {
        // Delete only: Backspace is pressed by habit in a page full of fields, and the deletion
        // it starts can still be undone.
        if (key !== 'Delete') return false;
        dismiss();
        return true;
      }, focusable)}
    >
      <Swipeable
        friction={1}
        overshootRight={false}
        rightThreshold={width > 0 ? width * DISMISS_THRESHOLD : undefined}
        renderRightActions={() => (
          <View style={[styles.deleteBand, { width }]}>
            <MaterialCommunityIcons name="trash-can-outline" size={26} color={AppColors.danger} />
          </View>
        )}
        onSwipeableOpen={(direction) => {
          if (direction === 'right') dismiss();
        }}
      >
        {children}
      </Swipeable>
    </View>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1, minWidth: 0 },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  listItem: { marginBottom: Spacing.md, borderRadius: Radius.lg },
  card: {
    backgroundColor: AppColors.white,
    borderRadius: Radius.lg,
    padding: Spacing.lg,
    ...AppTheme.softShadow,
  },
  emptyCard: {
    alignItems: 'center',
    paddingVertical: 48,
    paddingHorizontal: Spacing.xxl,
    gap: Spacing.sm,
    marginBottom: Spacing.md,
  },
  emptyText: {
    ...Typeface,
    color: AppColors.faint,
    fontSize: 15,
    textAlign: 'center',
    lineHeight: 22,
  },
  analysisCard: { borderRadius: Radius.lg, padding: Spacing.lg, marginBottom: Spacing.lg },
  analysisTitleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    marginBottom: Spacing.sm,
  },
  analysisEmoji: { ...Typeface, fontSize: 18 },
  analysisTitle: { ...Typeface, color: AppColors.brandLight, fontWeight: '700', fontSize: 15 },
  analysisText: { ...Typeface, color: Overlays.textOnGradient, fontSize: 14, lineHeight: 20 },
  painCircle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  medicineSquare: {
    width: 44,
    height: 44,
    borderRadius: Radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { ...Typeface, color: AppColors.ink, fontWeight: '700', fontSize: 15 },
  small: { ...Typeface, color: AppColors.muted, fontSize: 12, marginTop: Spacing.xxs },
  notes: { ...Typeface, color: AppColors.faint, fontSize: 12, marginTop: Spacing.xxs },
  pill: { borderRadius: Radius.pill, paddingHorizontal: Spacing.md, paddingVertical: Spacing.xs },
  pillLabel: { ...Typeface, fontWeight: '700', fontSize: 13 },
  reason: {
    ...Typeface,
    color: AppColors.muted,
    fontSize: 14,
    marginTop: Spacing.md,
    lineHeight: 20,
  },
  triggerBox: {
    backgroundColor: argbToCss(DiaryColors.triggerTint),
    borderRadius: Radius.sm,
    padding: Spacing.sm + Spacing.xxs,
    marginTop: Spacing.sm,
  },
  triggerLead: { fontWeight: '700' },
  triggerText: { ...Typeface, color: AppColors.brand, fontSize: 13, lineHeight: 18 },
  deleteBand: {
    height: '100%',
    borderRadius: Radius.lg,
    backgroundColor: withOpacity(Palette.danger, 0.1),
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingRight: Spacing.xxl,
  },
});
