// The chat's drawn parts: the doctor's badge, context chips, empty state, bubbles and the
// typing indicator with its animated dots.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  AppColors,
  AppTheme,
  ChatColors,
  Palette,
  Radius,
  Spacing,
  Tints,
  argbToCss,
  type IconName,
  Typeface,
} from '../../theme';

/** The suggestions of the empty state, sent as they stand. */
export const SUGGESTIONS = [
  'Explain my blood report',
  'Is my sugar level normal?',
  'What should I eat?',
  'Analyze my records',
] as const;

const DOT_MS = 700;
/** Easing names mean the usual curves: ease-in-out is the cubic Bézier (0.42, 0, 0.58, 1). */
const EASE_IN_OUT = Easing.bezier(0.42, 0, 0.58, 1);
const DOCTOR = [argbToCss(ChatColors.doctorGradient[0]), argbToCss(ChatColors.doctorGradient[1])];
const BRAND = [AppColors.brand, AppColors.brandLight] as const;
/** Room kept free beside every bubble, on the side away from its avatar. */
const BUBBLE_FREE = 40;

/** The robot on the green gradient that marks the AI doctor throughout the screen. */
export function DoctorBadge({ size }: { size: number }) {
  return (
    <LinearGradient
      colors={[DOCTOR[0], DOCTOR[1]]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.badge, { width: size, height: size, borderRadius: size * 0.3 }]}
    >
      <MaterialCommunityIcons name="robot" size={size * 0.55} color={AppColors.white} />
    </LinearGradient>
  );
}

export interface ContextChipProps {
  icon: IconName;
  label: string;
  selected: boolean;
  onPress: () => void;
  /** The row's keyboard: the chip's view and its focus. */
  keys?: { ref: (view: View | null) => void; onFocus: () => void };
}

/** One context chip: the brand gradient with white content when selected, pale grey otherwise. */
export function _contextChip({ icon, label, selected, onPress, keys }: ContextChipProps) {
  const tint = selected ? AppColors.white : AppColors.muted;
  const content = (
    <>
      <MaterialCommunityIcons name={icon} size={16} color={tint} />
      <Text style={[styles.chipLabel, { color: tint }]}>{label}</Text>
    </>
  );
  return (
    <Pressable
      {...keys}
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={selected}
      onPress={onPress}
      style={styles.chip}
    >
      {selected ? (
        <LinearGradient
          colors={BRAND}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={styles.chipInner}
        >
          {content}
        </LinearGradient>
      ) : (
        <View style={[styles.chipInner, styles.chipIdle]}>{content}</View>
      )}
    </Pressable>
  );
}

/** The welcome panel: the large badge, two lines and four suggestions that send themselves. */
export function _emptyState({ onSuggestion }: { onSuggestion: (text: string) => void }) {
  return (
    <View style={styles.empty}>
      <DoctorBadge size={80} />
      <Text style={styles.emptyTitle} accessibilityRole="header">
        Your AI Health Doctor
      </Text>
      <Text style={styles.emptyLine}>
        {'Ask questions about your health records,\nget advice, or understand your test results.'}
      </Text>
      <View style={styles.suggestions}>
        {SUGGESTIONS.map((text) => (
          <Pressable
            key={text}
            accessibilityRole="button"
            accessibilityLabel={text}
            onPress={() => onSuggestion(text)}
            style={styles.suggestion}
          >
            <Text style={styles.suggestionText}>{text}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

function UserAvatar() {
  return (
    <View style={styles.userAvatar}>
      <MaterialCommunityIcons name="account" size={18} color={AppColors.brand} />
    </View>
  );
}

/** One message: the user's on the right in the brand gradient, the doctor's on the left in white. */
export function _bubble({ text, isUser }: { text: string; isUser: boolean }) {
  if (isUser) {
    return (
      <View style={[styles.row, styles.userRow]} testID="user-message">
        <LinearGradient
          colors={BRAND}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={[styles.bubble, styles.userBubble]}
        >
          <Text style={styles.userText} selectable testID="message-text">
            {text}
          </Text>
        </LinearGradient>
        <UserAvatar />
      </View>
    );
  }
  return (
    <View style={[styles.row, styles.doctorRow]} testID="doctor-message">
      <DoctorBadge size={32} />
      <View style={[styles.bubble, styles.doctorBubble]}>
        <Text style={styles.doctorText} selectable testID="message-text">
          {text}
        </Text>
      </View>
    </View>
  );
}

/** The doctor's bubble while an answer is on its way: three dots lighting up in a wave. */
export function _typingIndicator() {
  return (
    <View
      style={[styles.row, styles.doctorRow]}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="AI doctor is typing"
    >
      <DoctorBadge size={32} />
      <View style={[styles.bubble, styles.doctorBubble, styles.typingBubble]}>
        <_dot delayMs={0} />
        <_dot delayMs={200} />
        <_dot delayMs={400} />
      </View>
    </View>
  );
}

export function _dot({ delayMs }: { delayMs: number }) {
  return <_AnimatedDot delayMs={delayMs} />;
}

/** The dot itself keeps the name the screen's pieces use; hooks need a component name. */
export const _AnimatedDot = AnimatedDot;

/**
 * One typing dot: after `delayMs` it runs forward and back, 700 ms each way with ease-in-out,
 * without end; its colour blends from light grey to the brand colour by the eased value.
 */
function AnimatedDot({ delayMs }: { delayMs: number }) {
  const _c = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const forwardAndBack = Animated.loop(
      Animated.sequence([
        Animated.timing(_c, {
          toValue: 1,
          duration: DOT_MS,
          easing: EASE_IN_OUT,
          useNativeDriver: false,
        }),
        Animated.timing(_c, {
          toValue: 0,
          duration: DOT_MS,
          easing: EASE_IN_OUT,
          useNativeDriver: false,
        }),
      ]),
    );
    const timer = setTimeout(() => forwardAndBack.start(), delayMs);
    return () => {
      clearTimeout(timer);
      forwardAndBack.stop();
    };
  }, [_c, delayMs]);
  const _a = _c.interpolate({
    inputRange: [0, 1],
    outputRange: [argbToCss(ChatColors.idleFill), argbToCss(Palette.brand)],
  });
  return <Animated.View style={[styles.dot, { backgroundColor: _a }]} testID="typing-dot" />;
}

const styles = StyleSheet.create({
  badge: { alignItems: 'center', justifyContent: 'center' },
  chip: { borderRadius: Radius.pill },
  chipInner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: Spacing.sm,
    borderRadius: Radius.pill,
  },
  chipIdle: { backgroundColor: AppColors.pageBackground },
  chipLabel: { ...Typeface, fontSize: 13, fontWeight: '600' },
  empty: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing.xxl,
    paddingVertical: Spacing.xxxl,
  },
  emptyTitle: {
    ...Typeface,
    marginTop: Spacing.lg,
    fontSize: 20,
    fontWeight: '800',
    color: AppColors.ink,
    textAlign: 'center',
  },
  emptyLine: {
    ...Typeface,
    marginTop: Spacing.sm,
    fontSize: 14,
    lineHeight: 20,
    color: AppColors.muted,
    textAlign: 'center',
  },
  suggestions: {
    marginTop: Spacing.xxl,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: Spacing.sm,
  },
  suggestion: {
    backgroundColor: AppColors.white,
    borderRadius: Radius.pill,
    paddingHorizontal: 14,
    paddingVertical: 10,
    ...AppTheme.softShadow,
  },
  suggestionText: { ...Typeface, fontSize: 13, fontWeight: '600', color: AppColors.brand },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: Spacing.sm, marginBottom: Spacing.md },
  userRow: { justifyContent: 'flex-end', paddingLeft: BUBBLE_FREE },
  doctorRow: { justifyContent: 'flex-start', paddingRight: BUBBLE_FREE },
  bubble: {
    flexShrink: 1,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 18,
  },
  userBubble: { borderBottomRightRadius: 4 },
  doctorBubble: {
    backgroundColor: AppColors.white,
    borderBottomLeftRadius: 4,
    ...AppTheme.softShadow,
  },
  userText: { ...Typeface, fontSize: 14, lineHeight: 20, color: AppColors.white },
  doctorText: { ...Typeface, fontSize: 14, lineHeight: 20, color: AppColors.ink },
  userAvatar: {
    width: 32,
    height: 32,
    borderRadius: 10,
    backgroundColor: argbToCss(Tints.brand),
    alignItems: 'center',
    justifyContent: 'center',
  },
  typingBubble: { flexDirection: 'row', gap: 5, paddingVertical: 14 },
  dot: { width: 8, height: 8, borderRadius: 4 },
});
