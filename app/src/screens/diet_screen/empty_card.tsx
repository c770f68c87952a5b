/*
 * Draws a tappable placeholder card from its props alone and holds no state. One pair of ARGB
 * numbers tints the pale background, the icon square, the border, the title and the refresh icon,
 * so a caller sets the look with two colours. A press goes straight to the caller's action; the
 * card shows no progress and stays until its parent renders something else.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  AppColors,
  Radius,
  Spacing,
  argbToCss,
  withOpacity,
  type IconName,
  Typeface,
} from '../../theme';

export interface EmptyCardProps {
  /** ARGB, the icon square's gradient; the first also tints the title and the border. */
  colors: readonly [number, number];
  icon: IconName;
  title: string;
  text: string;
  /** Run on a tap anywhere on the card (a new attempt). */
  action: () => void;
}

/** The empty state the plan and the prediction share: a soft card that tries again on a tap. */
export function _emptyCard({ colors, icon, title, text, action }: EmptyCardProps) {
  // React Native reads a bare number as RRGGBBAA, so these ARGB values go through argbToCss or
  // withOpacity before they reach a style.
  const [first, second] = colors;
  // Callers use this function as a JSX tag, which works because its name starts with an
  // underscore; a lowercase first letter would be taken for a built-in element.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityHint="Tries again"
      onPress={action}
      style={[styles.card, { borderColor: withOpacity(first, 0.2) }]}
    >
      <LinearGradient
        colors={[withOpacity(first, 0.08), withOpacity(second, 0.04)]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.fill}
      >
        <LinearGradient
          colors={[argbToCss(first), argbToCss(second)]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.iconSquare}
        >
          <MaterialCommunityIcons aria-hidden name={icon} size={24} color={AppColors.white} />
        </LinearGradient>
        <View style={styles.texts}>
          <Text style={[styles.title, { color: argbToCss(first) }]}>{title}</Text>
          <Text style={styles.text}>{text}</Text>
        </View>
        <MaterialCommunityIcons
          aria-hidden
          name="refresh"
          size={22}
          color={withOpacity(first, 0.5)}
        />
      </LinearGradient>
    </Pressable>
  );
}

/**
 * The card clips its content because the gradient inside has square corners that would otherwise
 * cover the rounded border.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 18, overflow: 'hidden' },
  fill: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: Spacing.lg },
  iconSquare: {
    width: 48,
    height: 48,
    borderRadius: Radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
  title: { ...Typeface, fontSize: 15, fontWeight: '800' },
  text: { ...Typeface, marginTop: 3, fontSize: 13, lineHeight: 18, color: AppColors.muted },
});
