/*
 * Renders the life prediction as one of three views: a spinner while loading, a tappable empty
 * card when there is no prediction, and otherwise the full card. The full card takes its values
 * from the prediction and profile replies through the diet_readings functions, so this code only
 * lays out what they return. The status decides the colour of the card, and the score feeds both
 * the number and the ring drawn around it. Nothing is stored here; a retry goes to the parent,
 * which passes new props.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Circle, Path, Svg } from 'react-native-svg';

import type { ReplyMap } from '../../services/api_service';
import { AppColors, Palette, Radius, Spacing, argbToCss, withOpacity, Typeface } from '../../theme';
import {
  RING_STROKE,
  ageOf,
  arcGeometry,
  healthScore,
  predictedDays,
  predictionText,
  remainingLifeLine,
  statusColor,
  statusOf,
} from './diet_readings';
import { _emptyCard } from './empty_card';

/**
 * Width and height of the ring's box. The styles use it as well as the drawing, so the centred
 * score stays in the middle when it changes.
 */
const RING_SIZE = 76;

/**
 * Colours come in as ready CSS strings, unlike the ARGB numbers the empty card takes.
 */
export interface ArcPainterProps {
  /** Part of the ring to fill, 0 to 1, clockwise from the top. */
  fraction: number;
  trackColor: string;
  arcColor: string;
  size: number;
}

/** The score ring: a full track circle and, over it, the arc with rounded ends. */
export function _ArcPainter({ fraction, trackColor, arcColor, size }: ArcPainterProps) {
  // Passing the size as both width and height makes the drawing area square, and the centre and
  // radius come back in its coordinates.
  const ring = arcGeometry(size, size, fraction);
  // The path has three cases. Null stands for a full ring and is drawn as a circle, because an SVG
  // arc whose start and end are the same point draws nothing. An empty string means there is no
  // arc, so only the track shows; a stroked dot with rounded ends would otherwise suggest a small
  // score. Any other string is the arc itself, drawn after the track so that it lies on top.
  return (
    <Svg width={size} height={size} testID="score-ring">
      <Circle
        cx={ring.cx}
        cy={ring.cy}
        r={ring.r}
        stroke={trackColor}
        strokeWidth={RING_STROKE}
        fill="none"
      />
      {ring.path === null ? (
        <Circle
          cx={ring.cx}
          cy={ring.cy}
          r={ring.r}
          stroke={arcColor}
          strokeWidth={RING_STROKE}
          fill="none"
          testID="score-arc"
        />
      ) : ring.path !== '' ? (
        <Path
          d={ring.path}
          stroke={arcColor}
          strokeWidth={RING_STROKE}
          strokeLinecap="round"
          fill="none"
          testID="score-arc"
        />
      ) : null}
    </Svg>
  );
}

/** One white chip on translucent white, at most two lines. */
export function _miniChip({ text }: { text: string }) {
  // The chip stretches to share its row: two chips get half each and a single one takes the full
  // width.
  return (
    <View style={styles.chip}>
      <Text style={styles.chipText} numberOfLines={2} ellipsizeMode="tail">
        {text}
      </Text>
    </View>
  );
}

/**
 * A null prediction leads to the empty card, while a null profile is passed on to ageOf and does
 * not hold back the card.
 */
export interface LifeCardProps {
  loading: boolean;
  prediction: ReplyMap | null;
  profile: ReplyMap | null;
  onRetry: () => void;
}

/** The life prediction: a loading box, the empty card, or the card in the status colour. */
export function _buildLifeCard({ loading, prediction, profile, onRetry }: LifeCardProps) {
  // Loading is tested first, so during a reload the spinner replaces the card even if an earlier
  // prediction is still passed in.
  if (loading) {
    return (
      <LinearGradient
        colors={[AppColors.brand, AppColors.brandLight]}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={styles.loadingBox}
      >
        <ActivityIndicator color={AppColors.white} accessibilityLabel="Loading life prediction" />
      </LinearGradient>
    );
  }
  // The card's tap runs the same onRetry that reloads the prediction, so data added since the last
  // attempt can appear. The Palette values are used here because the empty card expects ARGB
  // numbers.
  if (!prediction) {
    return (
      <_emptyCard
        colors={[Palette.brand, Palette.brandLight]}
        icon="heart-outline"
        title="Life Prediction"
        text="Add health records to unlock your life prediction"
        action={onRetry}
      />
    );
  }
  const status = statusOf(prediction);
  const colour = statusColor(status);
  // The score is on a scale of 100 and may have a fraction. A score of 72.6 fills 0.726 of the
  // ring, while the text and the spoken label cut it to 72, so the two readings agree with each
  // other.
  const score = healthScore(prediction);
  // Null is the only value that hides the line; an age of 0 would still be shown, which a plain
  // truthiness test would not do.
  const age = ageOf(profile);
  // These three use an empty string for no text, and each empty one drops its panel or chip. The
  // chip row goes only when both risk and positive are empty, so that no gap is left behind.
  const message = predictionText(prediction, 'message');
  const risk = predictionText(prediction, 'biggest_risk');
  const positive = predictionText(prediction, 'biggest_positive');
  // The ring is one accessible image with its own label, so a screen reader hears a single
  // sentence instead of the number and the word "score" apart.
  return (
    <View
      style={[styles.cardShadow, { boxShadow: `0px 8px 20px 0px ${withOpacity(colour, 0.35)}` }]}
      testID="life-card"
    >
      <LinearGradient
        colors={[argbToCss(colour), withOpacity(colour, 0.75)]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.card}
      >
        <View style={styles.headerRow}>
          <Text style={styles.cardLabel} accessibilityRole="header">
            Life Prediction
          </Text>
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{status.toUpperCase()}</Text>
          </View>
        </View>
        <View style={styles.mainRow}>
          <View
            style={styles.ring}
            accessible
            accessibilityRole="image"
            accessibilityLabel={`Health score ${Math.trunc(score)} of 100`}
          >
            <_ArcPainter
              fraction={score / 100}
              trackColor={withOpacity(Palette.white, 0.3)}
              arcColor={AppColors.white}
              size={RING_SIZE}
            />
            <View style={styles.ringCentre}>
              <Text style={styles.score}>{String(Math.trunc(score))}</Text>
              <Text style={styles.scoreWord}>score</Text>
            </View>
          </View>
          <View style={styles.lines}>
            {age !== null ? <Text style={styles.age}>{`Age: ${age} years`}</Text> : null}
            <Text style={styles.remaining}>{remainingLifeLine(predictedDays(prediction))}</Text>
          </View>
        </View>
        {message !== '' ? (
          <View style={styles.panel}>
            <Text style={styles.panelText}>{message}</Text>
          </View>
        ) : null}
        {risk !== '' || positive !== '' ? (
          <View style={styles.chips}>
            {risk !== '' ? <_miniChip text={`⚠️ ${risk}`} /> : null}
            {positive !== '' ? <_miniChip text={`✅ ${positive}`} /> : null}
          </View>
        ) : null}
      </LinearGradient>
    </View>
  );
}

/**
 * The centre overlay fills the ring's box from edge to edge and centres its content, which keeps
 * one, two or three digits in the middle without measuring them.
 */
const styles = StyleSheet.create({
  loadingBox: {
    height: 160,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardShadow: { borderRadius: 22 },
  card: { borderRadius: 22, padding: Spacing.xl, gap: Spacing.lg },
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  cardLabel: {
    ...Typeface,
    fontSize: 14,
    fontWeight: '700',
    color: withOpacity(Palette.white, 0.7),
  },
  badge: {
    paddingHorizontal: 10,
    paddingVertical: Spacing.xs,
    borderRadius: Radius.pill,
    backgroundColor: withOpacity(Palette.white, 0.22),
  },
  badgeText: {
    ...Typeface,
    fontSize: 11,
    fontWeight: '800',
    letterSpacing: 0.8,
    color: AppColors.white,
  },
  mainRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.lg },
  ring: { width: RING_SIZE, height: RING_SIZE },
  ringCentre: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  score: { ...Typeface, fontSize: 22, fontWeight: '800', color: AppColors.white, lineHeight: 26 },
  scoreWord: { ...Typeface, fontSize: 10, color: withOpacity(Palette.white, 0.8) },
  lines: { flex: 1, gap: Spacing.xs },
  age: { ...Typeface, fontSize: 14, color: withOpacity(Palette.white, 0.85) },
  remaining: { ...Typeface, fontSize: 20, fontWeight: '800', color: AppColors.white },
  panel: {
    padding: Spacing.md,
    borderRadius: Radius.sm,
    backgroundColor: withOpacity(Palette.white, 0.15),
  },
  panelText: { ...Typeface, fontSize: 13, lineHeight: 19, color: AppColors.white },
  chips: { flexDirection: 'row', gap: Spacing.sm },
  chip: {
    flex: 1,
    paddingHorizontal: 10,
    paddingVertical: Spacing.sm,
    borderRadius: Radius.sm,
    backgroundColor: withOpacity(Palette.white, 0.18),
  },
  chipText: { ...Typeface, fontSize: 12, lineHeight: 16, color: AppColors.white },
});
