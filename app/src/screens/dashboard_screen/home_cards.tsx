// The cards of the home tab, each a small component named after the part it draws.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Categories, type CategoryName } from '../../categories';
import {
  AppColors,
  AppTheme,
  Radius,
  Spacing,
  Typeface,
  argbToCss,
  withOpacity,
  type IconName,
} from '../../theme';
import { AppCard } from '../../widgets/gradient_card';
import type { Profile } from '../../data/profile';
import { bmiClass, bmiText, heightText, weightText } from './home_figures';

/**
 * Both colours are chosen by the caller; the card derives neither from the other, so a new pairing
 * has to keep the value readable on its tint.
 */
export interface StatCardProps {
  label: string;
  /**
   * Printed through String(), with no rounding or digit grouping: 1234 appears as "1234" and 0 is
   * still drawn.
   */
  value: number;
  icon: IconName;
  /** ARGB, for the icon and the value. */
  color: number;
  /** ARGB, the card's pale background. */
  tint: number;
}

/** A pale box with an icon, a large value and a small label. */
export function _statCard({ label, value, icon, color, tint }: StatCardProps) {
  // React Native reads a bare number as RGBA, so an ARGB value has to become a CSS string first:
  // 0xFF112233, an opaque dark blue, would otherwise be taken as red FF, green 11, blue 22 and
  // alpha 33. The icon and the value share the one result.
  const css = argbToCss(color);
  // The card has flex: 1, so several placed side by side in a row split its width evenly, whatever
  // the length of their labels.
  return (
    <View style={[styles.statCard, { backgroundColor: argbToCss(tint) }]}>
      <MaterialCommunityIcons name={icon} size={22} color={css} />
      <Text style={[styles.statValue, { color: css }]}>{String(value)}</Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

/**
 * The label does double duty, as the visible text and as the button's accessible name, so changing
 * it changes what screen readers announce too.
 */
export interface ActionTileProps {
  label: string;
  icon: IconName;
  /** ARGB, start and end of the tile's gradient. */
  colors: readonly [number, number];
  action: () => void;
}

/** A gradient tile with a white icon over a white label; a tap runs `action`. */
export function _actionTile({ label, icon, colors, action }: ActionTileProps) {
  // The shadow sits on the outer Pressable and the gradient on the inner fill, so both styles
  // carry the same corner radius and must change together. The shadow is the gradient's start
  // colour at 35% opacity, which makes it follow whatever colours the tile is given. The gradient
  // runs from the top left corner to the bottom right.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={action}
      style={[styles.actionTile, { boxShadow: `0px 6px 14px 0px ${withOpacity(colors[0], 0.35)}` }]}
    >
      <LinearGradient
        colors={[argbToCss(colors[0]), argbToCss(colors[1])]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.actionFill}
      >
        <MaterialCommunityIcons name={icon} size={26} color={AppColors.white} />
        <Text style={styles.actionLabel}>{label}</Text>
      </LinearGradient>
    </Pressable>
  );
}

/** Age, and the BMI with its class or else weight and height; a tap opens the profile sheet. */
export function _buildProfileCard({ profile, onPress }: { profile: Profile; onPress: () => void }) {
  // Undefined is the mark of an unknown figure. The checks compare with undefined instead of
  // testing for truth, so a 0 would count as a known value and be drawn.
  const bmi = profile.bmi;
  // The class is taken from the unrounded BMI while bmiText rounds to one decimal, so 24.96 is
  // drawn as "BMI 25.0" over the word "Normal".
  const bmiInfo = bmi === undefined ? undefined : bmiClass(bmi);
  // The right-hand column has three outcomes. A known BMI wins, and weight and height are then
  // left out. Without one, whichever of the two is known is shown: a weight of 72 and a height of
  // 175.4 give "72.0 kg" over "175 cm". With none of the three the column is not rendered at all,
  // and the age text takes the remaining width.
  return (
    <Pressable
      style={styles.profileCard}
      testID="profile-card"
      accessibilityRole="button"
      accessibilityHint="Opens your profile, exports and account settings"
      onPress={onPress}
    >
      <LinearGradient
        colors={[AppColors.brand, AppColors.brandLight]}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={styles.profileIcon}
      >
        <MaterialCommunityIcons aria-hidden name="account" size={26} color={AppColors.white} />
      </LinearGradient>
      <View style={styles.fill}>
        <Text style={styles.profileLabel}>My Profile</Text>
        <Text style={styles.profileAge}>
          {profile.age === undefined ? 'Age: N/A' : `Age: ${profile.age} years`}
        </Text>
      </View>
      {bmi !== undefined && bmiInfo ? (
        <View style={styles.profileEnd}>
          <Text style={[styles.bmiValue, { color: argbToCss(bmiInfo.color) }]}>{bmiText(bmi)}</Text>
          <Text style={[styles.bmiWord, { color: argbToCss(bmiInfo.color) }]}>{bmiInfo.word}</Text>
        </View>
      ) : profile.weight !== undefined || profile.height !== undefined ? (
        <View style={styles.profileEnd}>
          {profile.weight !== undefined ? (
            <Text style={styles.weightText}>{weightText(profile.weight)}</Text>
          ) : null}
          {profile.height !== undefined ? (
            <Text style={styles.heightText}>{heightText(profile.height)}</Text>
          ) : null}
        </View>
      ) : null}
    </Pressable>
  );
}

/** One category with its icon, unit and record count. */
export function CategoryRow({
  name,
  count,
  onPress,
}: {
  /**
   * Serves as the lookup key for the icon, unit and gradient as well as the title shown, so it has
   * to be the exact category name and not a reworded one.
   */
  name: CategoryName;
  /**
   * A count of 0 keeps its badge, as "0 records"; the row never hides itself.
   */
  count: number;
  onPress: () => void;
}) {
  const info = Categories[name];
  // These two go to the views as they are, without the argbToCss step the ARGB pairs of
  // _actionTile need. The start colour is used three times: in the icon's gradient, as the badge
  // text, and at 10% opacity behind that text, so the badge matches its category.
  const [start, end] = AppTheme.gradientForCategory(name);
  // The middle column takes the free width, which keeps the badge and the chevron at the right
  // edge however short the name is.
  return (
    <AppCard
      paddingHorizontal={Spacing.lg}
      paddingVertical={Spacing.md}
      borderRadius={Radius.lg}
      // No label of its own: the row is named by the texts it shows (name, unit, count), so
      // what is spoken is what is seen; the icons are decoration.
      onPress={onPress}
    >
      <View style={styles.categoryRow}>
        <LinearGradient
          colors={[start, end]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.categoryIcon}
        >
          <MaterialCommunityIcons name={info.icon} size={22} color={AppColors.white} aria-hidden />
        </LinearGradient>
        <View style={styles.fill}>
          <Text style={styles.categoryName}>{name}</Text>
          <Text style={styles.categoryUnit}>{info.unit}</Text>
        </View>
        <View style={[styles.countBadge, { backgroundColor: withOpacity(start, 0.1) }]}>
          <Text style={[styles.countText, { color: start }]}>{`${count} records`}</Text>
        </View>
        <MaterialCommunityIcons
          name="chevron-right"
          size={22}
          color={AppColors.faint}
          aria-hidden
        />
      </View>
    </AppCard>
  );
}

/**
 * In the text styles Typeface is spread first, so the size, weight and colour written after it win
 * over any it sets itself. The fill style is shared by the profile card and the category row.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  statCard: {
    flex: 1,
    borderRadius: Radius.lg,
    paddingVertical: 14,
    paddingHorizontal: Spacing.md,
  },
  statValue: { ...Typeface, marginTop: Spacing.sm, fontSize: 22, fontWeight: '800' },
  statLabel: { ...Typeface, marginTop: Spacing.xxs, fontSize: 12, color: AppColors.muted },
  profileCard: {
    marginTop: 18,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: Spacing.lg,
    borderRadius: 18,
    backgroundColor: AppColors.white,
    ...AppTheme.softShadow,
  },
  profileIcon: {
    width: 48,
    height: 48,
    borderRadius: Radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  profileLabel: { ...Typeface, fontSize: 12, color: AppColors.muted },
  profileAge: {
    ...Typeface,
    marginTop: Spacing.xxs,
    fontSize: 16,
    fontWeight: '800',
    color: AppColors.ink,
  },
  profileEnd: { alignItems: 'flex-end' },
  bmiValue: { ...Typeface, fontSize: 16, fontWeight: '800' },
  bmiWord: { ...Typeface, marginTop: Spacing.xxs, fontSize: 12, fontWeight: '600' },
  weightText: { ...Typeface, fontSize: 15, fontWeight: '700', color: AppColors.ink },
  heightText: { ...Typeface, marginTop: Spacing.xxs, fontSize: 12, color: AppColors.muted },
  actionTile: { flex: 1, borderRadius: Radius.lg },
  actionFill: {
    borderRadius: Radius.lg,
    paddingVertical: Spacing.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionLabel: {
    ...Typeface,
    marginTop: 6,
    fontSize: 12,
    fontWeight: '600',
    color: AppColors.white,
  },
  categoryRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  categoryIcon: {
    width: 44,
    height: 44,
    borderRadius: Radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  categoryName: { ...Typeface, fontSize: 15, fontWeight: '600', color: AppColors.ink },
  categoryUnit: { ...Typeface, marginTop: Spacing.xxs, fontSize: 12, color: AppColors.muted },
  countBadge: { borderRadius: Radius.pill, paddingHorizontal: 10, paddingVertical: Spacing.xs },
  countText: { ...Typeface, fontSize: 12, fontWeight: '600' },
});
