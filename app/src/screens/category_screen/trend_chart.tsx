// The trend card: the category's values as one smooth line over a soft area, with left labels.
// Drawn with react-native-svg: the chart packages at hand space their points evenly, while here a
// record without a number leaves its gap in x.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import type { UsualRange } from '@quilmo/protocol';
import { Circle, Defs, Line, LinearGradient, Path, Rect, Stop, Svg } from 'react-native-svg';

import {
  AppColors,
  AppTheme,
  Radius,
  RangeColors,
  RecordColors,
  Spacing,
  Typeface,
  argbToCss,
} from '../../theme';
import {
  axisLabel,
  axisTicks,
  chartRange,
  placeSpots,
  withBand,
  smoothPath,
  type Range,
  type Spot,
} from './trend';

/** The whole card's height. */
export const CHART_CARD_HEIGHT = 180;
/** The strip kept for the left labels. */
const LABEL_STRIP = 36;
/** How far the line bends at each point (0 straight, 1 loosest). */
const SMOOTHNESS = 0.35;
const LINE_WIDTH = 3;
const DOT_RADIUS = 4;
const DOT_RING = 2;
/** Room around the plot so that dots on its edges are drawn whole. */
const INSET = DOT_RADIUS + DOT_RING;
/** A change of data moves the chart to its new state in this time, linearly. */
export const CHANGE_MS = 150;
const GRID_COLOR = argbToCss(RecordColors.chartGrid);
const BAND_COLOR = argbToCss(RangeColors.band);
const BAND_LABEL = argbToCss(RangeColors.bandLabel);
/** Axis labels closer than this to a band end give way to it. */
const LABEL_ROOM = 12;

interface Shape {
  spots: Spot[];
  range: Range;
}

const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

/** `from` on its way to `to` at `t` (0 to 1); points that are new start where the last old one was. */
function between(from: Shape, to: Shape, t: number): Shape {
  return {
    range: {
      bottom: lerp(from.range.bottom, to.range.bottom, t),
      top: lerp(from.range.top, to.range.top, t),
    },
    spots: to.spots.map((spot, i) => {
      const old = from.spots[i] ?? from.spots[from.spots.length - 1] ?? spot;
      return { x: lerp(old.x, spot.x, t), y: lerp(old.y, spot.y, t) };
    }),
  };
}

/** The shape drawn now: the new one at once the first time, afterwards reached in 150 ms. */
function useMovingShape(target: Shape): Shape {
  const [shown, setShown] = useState(target);
  const shownRef = useRef(target);
  const key = JSON.stringify(target);
  const first = useRef(true);

  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const from = shownRef.current;
    const to: Shape = JSON.parse(key) as Shape;
    const started = Date.now();
    let frame = 0;
    const step = () => {
      const t = Math.min(1, (Date.now() - started) / CHANGE_MS);
      const next = t >= 1 ? to : between(from, to, t);
      shownRef.current = next;
      setShown(next);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [key]);

  return shown;
}

interface TrendChartProps {
  category: string;
  /** At least two points. */
  spots: Spot[];
  /** The usual range, shaded behind the line; its ends are labelled on the left. */
  band?: UsualRange | null;
}

/** The card of the trend chart (the category screen builds it only for two points or more). */
export function TrendChart({ category, spots, band = null }: TrendChartProps) {
  const [start, end] = AppTheme.gradientForCategory(category);
  const shape = useMovingShape({ spots, range: withBand(chartRange(spots), band) });
  const [size, setSize] = useState({ width: 0, height: 0 });

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize({ width, height });
  };

  const plotWidth = Math.max(0, size.width - LABEL_STRIP - 2 * INSET);
  const plotHeight = Math.max(0, size.height - 2 * INSET);
  const points = placeSpots(shape.spots, shape.range, plotWidth, plotHeight).map((p) => ({
    x: p.x + INSET,
    y: p.y + INSET,
  }));
  const line = smoothPath(points, SMOOTHNESS);
  const area =
    points.length > 0
      ? `${line} L${points[points.length - 1].x},${INSET + plotHeight} L${points[0].x},${INSET + plotHeight} Z`
      : '';
  const ticks = axisTicks(shape.range);
  // Labels are cut to whole numbers; in a narrow range several would read the same.
  const tickY = (v: number) =>
    INSET +
    plotHeight -
    ((v - shape.range.bottom) / (shape.range.top - shape.range.bottom)) * plotHeight;
  const bandEnds = band ? [band.low, band.high].filter((v): v is number => v !== null) : [];
  const labels = ticks
    .filter((v, i) => i === 0 || axisLabel(v) !== axisLabel(ticks[i - 1]))
    .filter((v) => bandEnds.every((b) => Math.abs(tickY(v) - tickY(b)) >= LABEL_ROOM));
  const bandTop = band ? tickY(band.high ?? shape.range.top) : 0;
  const bandBottom = band ? tickY(band.low ?? shape.range.bottom) : 0;
  const described = band ? `; usual range ${band.text}` : '';

  return (
    <View style={styles.card} testID="trend-chart">
      <View style={styles.titleRow}>
        <MaterialCommunityIcons name="chart-line" size={20} color={start} aria-hidden />
        <Text style={[styles.title, { color: start }]}>Trend</Text>
      </View>
      <View
        style={styles.chart}
        onLayout={onLayout}
        accessible
        role="img"
        aria-label={`${category} values in list order: ${spots.map((s) => s.y).join(', ')}${described}`}
      >
        <View style={styles.labels} aria-hidden>
          {size.height > 0
            ? labels.map((v) => (
                <Text key={v} style={[styles.label, { top: tickY(v) - 7 }]}>
                  {axisLabel(v)}
                </Text>
              ))
            : null}
          {size.height > 0
            ? bandEnds.map((v) => (
                <Text
                  key={`band-${v}`}
                  testID="band-label"
                  style={[styles.label, styles.bandLabel, { top: tickY(v) - 7 }]}
                >
                  {String(v)}
                </Text>
              ))
            : null}
        </View>
        {size.width > 0 ? (
          <Svg
            width={size.width - LABEL_STRIP}
            height={size.height}
            style={styles.plot}
            aria-hidden
          >
            <Defs>
              <LinearGradient id="trend-line" x1="0" y1="0" x2="1" y2="0">
                <Stop offset="0" stopColor={start} />
                <Stop offset="1" stopColor={end} />
              </LinearGradient>
              <LinearGradient id="trend-area" x1="0" y1="0" x2="0" y2="1">
                <Stop offset="0" stopColor={start} stopOpacity={0.15} />
                <Stop offset="1" stopColor={start} stopOpacity={0} />
              </LinearGradient>
            </Defs>
            {ticks.map((v) => (
              <Line
                key={v}
                x1={0}
                x2={size.width - LABEL_STRIP}
                y1={tickY(v)}
                y2={tickY(v)}
                stroke={GRID_COLOR}
                strokeWidth={1}
              />
            ))}
            {band ? (
              <Rect
                testID="range-band"
                x={0}
                y={Math.min(bandTop, bandBottom)}
                width={size.width - LABEL_STRIP}
                height={Math.abs(bandBottom - bandTop)}
                fill={BAND_COLOR}
                fillOpacity={0.14}
              />
            ) : null}
            <Path d={area} fill="url(#trend-area)" />
            <Path
              d={line}
              fill="none"
              stroke="url(#trend-line)"
              strokeWidth={LINE_WIDTH}
              strokeLinecap="round"
              strokeLinejoin="round"
            />
            {points.map((p, i) => (
              <Circle
                key={i}
                cx={p.x}
                cy={p.y}
                r={DOT_RADIUS + DOT_RING / 2}
                fill={start}
                stroke={AppColors.white}
                strokeWidth={DOT_RING}
              />
            ))}
          </Svg>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    height: CHART_CARD_HEIGHT,
    backgroundColor: AppColors.white,
    borderRadius: Radius.lg,
    padding: Spacing.lg,
    ...AppTheme.softShadow,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  title: { ...Typeface, fontSize: 15, fontWeight: '700' },
  chart: { flex: 1, marginTop: Spacing.sm, flexDirection: 'row' },
  labels: { width: LABEL_STRIP },
  label: {
    ...Typeface,
    position: 'absolute',
    right: Spacing.xs,
    fontSize: 10,
    lineHeight: 14,
    color: AppColors.faint,
  },
  plot: { flex: 1 },
  bandLabel: { color: BAND_LABEL, fontWeight: '700' },
});
