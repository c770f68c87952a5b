/*
 * Renders the food analysis from the state its parent passes in and reports taps and typed words
 * back through callbacks. A photo tap or a submitted description leaves here as a callback, and
 * the answer returns later as a new result prop, which becomes either an error box or a coloured
 * verdict card. The functions from diet_readings turn the raw reply into text and decide whether
 * the description field is offered. The only state kept here is the animated value behind the
 * photo box's border.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef } from 'react';
import {
  ActivityIndicator,
  Animated,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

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
import {
  analysisErrorText,
  impactLine,
  offersDescription,
  readFoodVerdict,
  tipLine,
} from './diet_readings';

/**
 * Milliseconds for the border to go from one opacity to the other, in either direction.
 */
const BOX_CHANGE_MS = 200;

export interface FoodAnalyzerProps {
  analyzing: boolean;
  /**
   * Null means there is nothing to show, and the result area is left out. The screen sets it back
   * to null before each analysis, so an old verdict does not stand beside the spinner.
   */
  result: ReplyMap | null;
  onPick: () => void;
  /** The meal in words, kept by the screen so that it survives a look-up. */
  description: string;
  onDescriptionChange: (text: string) => void;
  /** Sends the words, when the photo could not be read or the reading was unsure. */
  onDescribe: (description: string) => void;
}

/**
 * The analyzer: its heading, the photo box (a spinner while analysing), the last result, and,
 * after an error or an unsure reading, a field to say what the meal is.
 */
export function _buildFoodAnalyzer({
  analyzing,
  result,
  onPick,
  description,
  onDescriptionChange,
  onDescribe,
}: FoodAnalyzerProps) {
  // The result and the description field are decided separately from the same reply, so an error
  // and an unsure verdict can both be followed by the field. The photo box stays in place
  // throughout, which lets its border animate between the two states instead of being mounted
  // anew.
  return (
    <View>
      <Text style={styles.heading} accessibilityRole="header">
        Food Analyzer
      </Text>
      <Text style={styles.subheading}>Take a photo — see how many days you gain or lose</Text>
      <PhotoBox analyzing={analyzing} onPick={onPick} />
      {result ? <_buildFoodResult result={result} /> : null}
      {offersDescription(result) ? (
        <DescribeMeal text={description} onChange={onDescriptionChange} onDescribe={onDescribe} />
      ) : null}
    </View>
  );
}

/**
 * The input stops taking characters at this length, so a longer paste is cut before it reaches the
 * parent's state.
 */
const DESCRIPTION_MAX = 300;

interface DescribeMealProps {
  text: string;
  onChange: (text: string) => void;
  onDescribe: (description: string) => void;
}

/** A line of words for the meal and a button to look it up. */
function DescribeMeal({ text, onChange, onDescribe }: DescribeMealProps) {
  // Trimming is for this test only: three spaces count as empty and disable the button, while the
  // field keeps showing exactly what was typed. The keyboard's search key does not pass through
  // this test; the screen's handler trims again and ignores blank text, so both ways of sending
  // end the same.
  const empty = text.trim() === '';
  return (
    <View style={styles.describe} testID="food-describe">
      <Text style={styles.describeTitle}>Not right? Say what is on your plate</Text>
      <TextInput
        style={styles.describeInput}
        value={text}
        onChangeText={onChange}
        placeholder="For example: rice, lentils and spinach"
        placeholderTextColor={AppColors.faint}
        accessibilityLabel="What is on your plate"
        maxLength={DESCRIPTION_MAX}
        returnKeyType="search"
        onSubmitEditing={() => onDescribe(text)}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Look it up"
        accessibilityState={{ disabled: empty }}
        disabled={empty}
        onPress={() => onDescribe(text)}
        style={[styles.describeButton, empty && styles.describeButtonIdle]}
      >
        <Text style={styles.describeButtonText}>Look it up</Text>
      </Pressable>
    </View>
  );
}

/** The tappable box; its border deepens while analysing, changing over 200 ms. */
function PhotoBox({ analyzing, onPick }: { analyzing: boolean; onPick: () => void }) {
  // The value starts at the end that matches the first render, so a box mounted during an analysis
  // shows the deep border at once. The ref keeps the same animated value across renders; a new one
  // on each render would lose the position reached so far.
  const busy = useRef(new Animated.Value(analyzing ? 1 : 0)).current;
  useEffect(() => {
    const change = Animated.timing(busy, {
      toValue: analyzing ? 1 : 0,
      duration: BOX_CHANGE_MS,
      useNativeDriver: false,
    });
    // A new run starts from wherever the value stands. If an analysis ends halfway through the
    // deepening, the border fades back from that point without a jump.
    change.start();
    // Stops the run when analyzing flips or the box unmounts, so that two timings do not drive the
    // same value.
    return () => change.stop();
  }, [busy, analyzing]);
  // Maps the 0 to 1 progress onto the brand colour's opacity: at 0.5 the border is at 0.35, midway
  // between 0.2 and 0.5. Colours like this cannot run on the native driver, which is why the
  // timing above turns it off.
  const borderColor = busy.interpolate({
    inputRange: [0, 1],
    outputRange: [withOpacity(Palette.brand, 0.2), withOpacity(Palette.brand, 0.5)],
  });

  // Disabling the box while analysing blocks a second pick, and the busy state tells assistive
  // technology why it does not respond.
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
  // The test is for the key, not its value, so a reply such as { error: '' } is still shown as an
  // error and is not read as a verdict. Going through Object.prototype keeps the check working
  // even if the reply carries a key named hasOwnProperty.
  if (Object.prototype.hasOwnProperty.call(result, 'error')) {
    // The raw value is handed over unchecked; choosing readable words for it is left to
    // analysisErrorText.
    const text = analysisErrorText(result.error);
    return (
      <View style={styles.errorBox} accessibilityRole="alert" testID="food-error">
        <Text style={styles.errorText}>{text}</Text>
      </View>
    );
  }
  // From here on the reply has no error key, and the card uses only the fields read out of it. An
  // empty string in confidence, message or tip means that part is left out along with its spacing.
  const verdict = readFoodVerdict(result);
  // One flag picks the colour pair, the emoji and the wording of the tip, so the three cannot
  // disagree.
  const colours = verdict.healthy ? DietColors.healthy : DietColors.unhealthy;
  // The shadow sits on an outer view and the gradient on an inner one. Both use a radius of 20,
  // which must stay equal or the shadow's corners would show a different curve from the card's.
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
            {verdict.confidence !== '' ? (
              <Text style={styles.confidence}>{verdict.confidence}</Text>
            ) : null}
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

/**
 * The box's minimum height of 140 keeps the page below from shifting much when the three lines of
 * the idle box give way to the shorter spinner content.
 */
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
  confidence: { ...Typeface, marginTop: 2, fontSize: 12, color: withOpacity(Palette.white, 0.85) },
  describe: {
    marginTop: Spacing.md,
    padding: Spacing.lg,
    gap: Spacing.sm,
    borderRadius: Radius.sm,
    backgroundColor: AppColors.white,
    ...AppTheme.softShadow,
  },
  describeTitle: { ...Typeface, fontSize: 14, fontWeight: '700', color: AppColors.ink },
  describeInput: {
    ...Typeface,
    minHeight: 44,
    paddingHorizontal: Spacing.md,
    borderWidth: 1,
    borderColor: withOpacity(Palette.brand, 0.3),
    borderRadius: Radius.sm,
    fontSize: 14,
    color: AppColors.ink,
  },
  describeButton: {
    alignSelf: 'flex-start',
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: Spacing.lg,
    borderRadius: Radius.sm,
    backgroundColor: AppColors.brand,
  },
  describeButtonIdle: { opacity: 0.5 },
  describeButtonText: { ...Typeface, fontSize: 14, fontWeight: '700', color: AppColors.white },
});
