import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors, Overlays, Spacing, argbToCss, withOpacity } from '../theme';

export interface GradientCardProps {
  /** Start and end colour (CSS colour texts or ARGB numbers); the gradient runs top-left to bottom-right. */
  colors: readonly [string | number, string | number];
  /** What the card holds; it may contain its own pressables, the card itself ignores taps. */
  children?: ReactNode;
  /** Corner radius in logical pixels. */
  borderRadius: number;
  /** Extra style for the outer box (margins, width); padding and shadow are the card's own. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

function toCss(color: string | number): string {
  return typeof color === 'number' ? argbToCss(color) : color;
}

/** A card filled with a diagonal two-colour gradient, casting a shadow in its first colour. */
export function GradientCard({ colors, children, borderRadius, style, testID }: GradientCardProps) {
  const [start, end] = colors;
  const shadow = `0px 6px 16px 0px ${withOpacity(start, 0.35)}`;
  return (
    // The shadow sits on an outer box so that the gradient's rounded clip cannot cut it off.
    <View style={[{ borderRadius, boxShadow: shadow }, style]} testID={testID}>
      <LinearGradient
        colors={[toCss(start), toCss(end)]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.gradientFill, { borderRadius }]}
      >
        {children}
      </LinearGradient>
    </View>
  );
}

export interface AppCardProps {
  /** What the card holds. */
  children?: ReactNode;
  /** Inner spacing across (left and right), logical pixels. */
  paddingHorizontal: number;
  /** Inner spacing down (top and bottom), logical pixels. */
  paddingVertical: number;
  /** Corner radius in logical pixels. */
  borderRadius: number;
  /** Run on a tap anywhere on the card; without it the card is not pressable. */
  onPress?: () => void;
  /** Name read by screen readers when the card is pressable. */
  accessibilityLabel?: string;
  /** Extra style for the outer box (margins, width). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A white card with a soft shadow; with `onPress` it is one big button. */
export function AppCard({
  children,
  paddingHorizontal,
  paddingVertical,
  borderRadius,
  onPress,
  accessibilityLabel,
  style,
  testID,
}: AppCardProps) {
  const boxStyle = [styles.appCard, { borderRadius, paddingHorizontal, paddingVertical }, style];
  if (!onPress) {
    return (
      <View style={boxStyle} testID={testID}>
        {children}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={boxStyle}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  gradientFill: { padding: Spacing.xl },
  appCard: {
    backgroundColor: AppColors.white,
    boxShadow: `0px 4px 14px 0px ${Overlays.shadow}`,
  },
});
