import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ReplyMap } from '../../services/api_service';
import { readShownText } from '../../services/replies';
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
import { ANALYSIS_FAILED, impactLine, readFoodVerdict, tipLine } from './diet_readings';

const BOX_CHANGE_MS = 200;

export interface FoodAnalyzerProps {
  analyzing: boolean;
  result: ReplyMap | null;
  onPick: () => void;
}

/** The analyzer: its heading, the photo box (a spinner while analysing) and the last result. */
export function _buildFoodAnalyzer({ analyzing, result, onPick }: FoodAnalyzerProps) {
  return (
    <View>
      <Text style={styles.heading} accessibilityRole="header">
        Food Analyzer
      </Text>
      <Text style={styles.subheading}>Take a photo — see how many days you gain or lose</Text>
      <PhotoBox analyzing={analyzing} onPick={onPick} />
      {result ? <_buildFoodResult result={result} /> : null}
    </View>
  );
}

/** The tappable box; its border deepens while analysing, changing over 200 ms. */
function PhotoBox({ analyzing, onPick }: { analyzing: boolean; onPick: () => void }) {
  const busy = useRef(new Animated.Value(analyzing ? 1 : 0)).current;
  useEffect(() => {
    const change = Animated.timing(busy, {
      toValue: analyzing ? 1 : 0,
      duration: BOX_CHANGE_MS,
      useNativeDriver: false,
    });
    change.start();
    return () => change.stop();
  }, [busy, analyzing]);
  const borderColor = busy.interpolate({
    inputRange: [0, 1],
    outputRange: [withOpacity(Palette.brand, 0.2), withOpacity(Palette.brand, 0.5)],
  });

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: analyzing, busy: analyzing }}
      disabled={analyzing}
      onPress={onPick}
    >
      <Animated.View style={[styles.box, { borderColor }]} testID="food-box">
        {analyzing ? (
          <>
            <ActivityIndicator color={AppColors.brand} />
            <Text style={styles.boxTitle}>AI is analyzing your food…</Text>
          </>
        ) : (
          <>
            <MaterialCommunityIcons aria-hidden name="camera" size={36} color={AppColors.brand} />
            <Text style={styles.boxTitle}>Take or Upload Food Photo</Text>
            <Text style={styles.boxHint}>JPG or PNG — camera or gallery</Text>
          </>
        )}
      </Animated.View>
    </Pressable>
  );
}

/** The error box, or the verdict card in green or red with the impact, message and tip. */
export function _buildFoodResult({ result }: { result: ReplyMap }) {
  if (Object.prototype.hasOwnProperty.call(result, 'error')) {
    const text = errorText(result.error);
    return (
      <View style={styles.errorBox} accessibilityRole="alert" testID="food-error">
        <Text style={styles.errorText}>{text}</Text>
      </View>
    );
  }
  const verdict = readFoodVerdict(result);
  const colours = verdict.healthy ? DietColors.healthy : DietColors.unhealthy;
  return (
    <View
      style={[
        styles.resultShadow,
        { boxShadow: `0px 8px 20px 0px ${withOpacity(colours[0], 0.35)}` },
      ]}
      testID="food-result"
    >
      <LinearGradient
        colors={[argbToCss(colours[0]), argbToCss(colours[1])]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.result}
      >
        <View style={styles.resultRow}>
          <Text style={styles.resultEmoji}>{verdict.healthy ? '🥗' : '💀'}</Text>
          <View style={styles.resultTexts}>
            <Text style={styles.foodName} accessibilityRole="header">
              {verdict.foodName}
            </Text>
            <Text style={styles.impact}>{impactLine(verdict.days)}</Text>
          </View>
        </View>
        {verdict.message !== '' ? (
          <View style={styles.panel}>
            <Text style={styles.panelText}>{verdict.message}</Text>
          </View>
        ) : null}
        {verdict.tip !== '' ? (
          <Text style={styles.tip}>{tipLine(verdict.healthy, verdict.tip)}</Text>
        ) : null}
      </LinearGradient>
    </View>
  );
}

/** The error value written out as text; an object from the backend is written as JSON. */
function errorText(error: ReplyMap[string]): string {
  if (error === null || error === undefined) return ANALYSIS_FAILED;
  return typeof error === 'object' ? JSON.stringify(error) : readShownText(error, ANALYSIS_FAILED);
}

const styles = StyleSheet.create({
  heading: { ...Typeface, fontSize: 17, fontWeight: '800', color: AppColors.ink },
  subheading: { ...Typeface, marginTop: Spacing.xs, fontSize: 13, color: AppColors.muted },
  box: {
    marginTop: Spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    minHeight: 140,
    padding: Spacing.xl,
    borderWidth: 2,
    borderRadius: 20,
    backgroundColor: AppColors.white,
    ...AppTheme.softShadow,
  },
  boxTitle: {
    ...Typeface,
    fontSize: 15,
    fontWeight: '700',
    color: AppColors.ink,
    textAlign: 'center',
  },
  boxHint: { ...Typeface, fontSize: 12, color: AppColors.muted, textAlign: 'center' },
  errorBox: {
    marginTop: Spacing.md,
    padding: 14,
    borderRadius: Radius.sm,
    backgroundColor: argbToCss(DietColors.errorFill),
  },
  errorText: { ...Typeface, fontSize: 13, lineHeight: 19, color: argbToCss(DietColors.errorText) },
  resultShadow: { marginTop: Spacing.md, borderRadius: 20 },
  result: { borderRadius: 20, padding: Spacing.xl, gap: 14 },
  resultRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  resultEmoji: { ...Typeface, fontSize: 44, lineHeight: 52 },
  resultTexts: { flex: 1 },
  foodName: { ...Typeface, fontSize: 18, fontWeight: '800', color: AppColors.white },
  impact: { ...Typeface, marginTop: 2, fontSize: 15, fontWeight: '700', color: AppColors.white },
  panel: {
    padding: Spacing.md,
    borderRadius: Radius.sm,
    backgroundColor: withOpacity(Palette.white, 0.15),
  },
  panelText: { ...Typeface, fontSize: 13, lineHeight: 19, color: AppColors.white },
  tip: { ...Typeface, fontSize: 13, lineHeight: 19, color: withOpacity(Palette.white, 0.7) },
});
