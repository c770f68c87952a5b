/*
 * Draws today's meal plan from its props alone and keeps no state, so the owner decides when to
 * load and passes the result back in. A plan that has arrived goes first to the water strip, then
 * through the row table, where each row's key picks the text, its kind picks the tile and its two
 * colours become fill and accent. Colours travel as ARGB numbers and become style colours only
 * where a style is built. The order of the table is the order on screen.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ReplyMap } from '../../services/api_service';
import {
  AppColors,
  AppTheme,
  DietColors,
  Palette,
  Radius,
  Spacing,
  argbToCss,
  withOpacity,
  Typeface,
} from '../../theme';
import { glassesOf, litresText, planText } from './diet_readings';
import { _emptyCard } from './empty_card';

/**
 * One line of the plan card as data: adding, moving or hiding a row is a change to the table, not
 * to the rendering.
 */
interface PlanRow {
  /**
   * Used twice, to look up the row's text in the plan and as the React key, so it must be unique
   * within the table.
   */
  key: string;
  emoji: string;
  label: string;
  /** ARGB fill and accent. */
  colors: readonly [number, number];
  /**
   * Chooses the component that draws the row: 'meal' gives the meal tile, 'info' the info box.
   */
  kind: 'meal' | 'info';
  /** Shown even with an empty text. */
  always: boolean;
}

/** The plan card's rows in their order. */
export const PLAN_ROWS: readonly PlanRow[] = [
  {
    key: 'breakfast',
    emoji: '🌅',
    label: 'Breakfast',
    colors: DietColors.breakfast,
    kind: 'meal',
    always: true,
  },
  {
    key: 'lunch',
    emoji: '☀️',
    label: 'Lunch',
    colors: DietColors.lunch,
    kind: 'meal',
    always: true,
  },
  {
    key: 'dinner',
    emoji: '🌙',
    label: 'Dinner',
    colors: DietColors.dinner,
    kind: 'meal',
    always: true,
  },
  {
    key: 'snacks',
    emoji: '🍎',
    label: 'Snacks',
    colors: DietColors.snacks,
    kind: 'meal',
    always: false,
  },
  {
    key: 'avoid',
    emoji: '🚫',
    label: 'Avoid Today',
    colors: DietColors.avoid,
    kind: 'info',
    always: false,
  },
  {
    key: 'tips',
    emoji: '💡',
    label: 'Health Tip',
    colors: DietColors.tips,
    kind: 'info',
    always: false,
  },
];

/**
 * Both tiles take the same props, which lets the card choose one of them at run time and fill it
 * in a single place.
 */
interface TileProps {
  emoji: string;
  label: string;
  /**
   * Can be empty for a row marked `always`; the tile then shows its label over a blank text.
   */
  text: string;
  /** ARGB. */
  background: number;
  /** ARGB, for the label and the text. */
  accent: number;
}

/** A meal: the emoji beside its label (bold) over the suggestion, in the accent colour. */
export function _mealTile({ emoji, label, text, background, accent }: TileProps) {
  return (
    <View style={[styles.tile, { backgroundColor: argbToCss(background) }]}>
      <Text style={styles.mealEmoji}>{emoji}</Text>
      <View style={styles.tileTexts}>
        <Text style={[styles.tileLabel, { color: argbToCss(accent) }]}>{label}</Text>
        <Text style={[styles.tileText, { color: withOpacity(accent, 0.85) }]}>{text}</Text>
      </View>
    </View>
  );
}

/** Like a meal tile, with a smaller emoji and the text at the accent's full strength. */
export function _infoBox({ emoji, label, text, background, accent }: TileProps) {
  return (
    <View style={[styles.tile, { backgroundColor: argbToCss(background) }]}>
      <Text style={styles.infoEmoji}>{emoji}</Text>
      <View style={styles.tileTexts}>
        <Text style={[styles.tileLabel, { color: argbToCss(accent) }]}>{label}</Text>
        <Text style={[styles.tileText, { color: argbToCss(accent) }]}>{text}</Text>
      </View>
    </View>
  );
}

/**
 * Drawn for every plan, ahead of the table's rows and outside their empty-text rule. Litres and
 * glasses come from two separate helpers reading the same plan.
 */
function WaterStrip({ plan }: { plan: ReplyMap }) {
  return (
    <LinearGradient
      colors={[argbToCss(DietColors.water[0]), argbToCss(DietColors.water[1])]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 0 }}
      style={styles.water}
    >
      <MaterialCommunityIcons name="water" size={28} color={AppColors.white} />
      <View style={styles.tileTexts}>
        <Text style={styles.waterSmall}>Daily Water Intake</Text>
        <Text style={styles.waterLitres}>{`${litresText(plan)} Liters`}</Text>
      </View>
      <Text style={styles.waterGlasses}>{`${glassesOf(plan)} glasses`}</Text>
    </LinearGradient>
  );
}

export interface DietPlanProps {
  /**
   * Takes precedence over `plan`: while true, the spinner replaces a plan already held and the
   * refresh pill is disabled.
   */
  loading: boolean;
  /**
   * Null brings up the empty card. An object without entries still counts as a plan and gets the
   * card with the water strip.
   */
  plan: ReplyMap | null;
  /**
   * Shared by the header's pill and the empty card's action. Neither can start a second load,
   * since the pill is disabled and the empty card is not drawn while `loading` is true.
   */
  onRefresh: () => void;
}

/** Today's meal plan: its header with the refresh pill, then a spinner, the empty card or the plan. */
export function _buildDietPlan({ loading, plan, onRefresh }: DietPlanProps) {
  return (
    <View>
      <View style={styles.header}>
        <Text style={styles.heading} accessibilityRole="header">
          {"Today's Meal Plan"}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={loading ? 'Refreshing meal plan' : 'Refresh'}
          accessibilityState={{ disabled: loading, busy: loading }}
          disabled={loading}
          onPress={onRefresh}
          style={styles.pill}
        >
          <Text style={styles.pillText}>{loading ? '…' : 'Refresh'}</Text>
        </Pressable>
      </View>
      {loading ? (
        <ActivityIndicator
          color={AppColors.brand}
          style={styles.spinner}
          accessibilityLabel="Loading meal plan"
        />
      ) : !plan ? (
        <_emptyCard
          colors={DietColors.planEmpty}
          icon="silverware-fork-knife"
          title="No Plan Yet"
          text="Add health records to get a personalized meal plan"
          action={onRefresh}
        />
      ) : (
        <View style={styles.card} testID="plan-card">
          <WaterStrip plan={plan} />
          {PLAN_ROWS.map((row) => {
            // Only an exactly empty string hides a row, and only an optional one: with '' for
            // both, snacks returns null and leaves no gap in the card, while breakfast keeps its
            // tile.
            const text = planText(plan, row.key);
            if (!row.always && text === '') return null;
            // The capital letter matters: JSX would read a lowercase `tile` as the name of a
            // built-in element instead of this variable.
            const Tile = row.kind === 'meal' ? _mealTile : _infoBox;
            return (
              <Tile
                key={row.key}
                emoji={row.emoji}
                label={row.label}
                text={text}
                background={row.colors[0]}
                accent={row.colors[1]}
              />
            );
          })}
        </View>
      )}
    </View>
  );
}

/**
 * The pill's `minWidth` keeps it from shrinking when its text changes from 'Refresh' to '…'.
 * `tileTexts` takes the remaining width, so long suggestions wrap beside the emoji and the glasses
 * count sits at the right edge of the water strip. Both tiles share `tile`, so a change there
 * alters meals and info boxes alike.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: Spacing.md,
  },
  heading: { ...Typeface, fontSize: 17, fontWeight: '800', color: AppColors.ink },
  pill: {
    minWidth: 72,
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: Radius.pill,
    backgroundColor: withOpacity(Palette.brand, 0.1),
  },
  pillText: { ...Typeface, fontSize: 13, fontWeight: '700', color: AppColors.brand },
  spinner: { marginVertical: Spacing.xxl },
  card: {
    backgroundColor: AppColors.white,
    borderRadius: 20,
    padding: Spacing.lg,
    gap: 10,
    ...AppTheme.softShadow,
  },
  water: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: 14,
    borderRadius: Radius.md,
  },
  waterSmall: { ...Typeface, fontSize: 12, color: withOpacity(Palette.white, 0.85) },
  waterLitres: {
    ...Typeface,
    marginTop: 2,
    fontSize: 18,
    fontWeight: '800',
    color: AppColors.white,
  },
  waterGlasses: { ...Typeface, fontSize: 14, fontWeight: '700', color: AppColors.white },
  tile: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: Spacing.md,
    padding: Spacing.md,
    borderRadius: Radius.sm,
  },
  mealEmoji: { ...Typeface, fontSize: 26, lineHeight: 32 },
  infoEmoji: { ...Typeface, fontSize: 18, lineHeight: 22 },
  tileTexts: { flex: 1 },
  tileLabel: { ...Typeface, fontSize: 13, fontWeight: '800' },
  tileText: { ...Typeface, marginTop: 2, fontSize: 13, lineHeight: 18 },
});
