import * as ImagePicker from 'expo-image-picker';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { RefreshScrollView } from '../../platform/refresh_scroll_view';
import { ApiService, type ReplyMap } from '../../services/api_service';
import { describeFailure, isSuccess } from '../../services/replies';
import { AppColors, Spacing, Typeface } from '../../theme';
import { _buildDietPlan } from './diet_plan';
import { foodResultOf, successObject } from './diet_readings';
import { _buildFoodAnalyzer } from './food_analyzer';
import { _buildLifeCard } from './life_card';

/** The Diet tab: the life prediction, today's meal plan and the food-photo analyzer. */
export function DietScreen() {
  const shown = useRef(true);
  const [_plan, setPlan] = useState<ReplyMap | null>(null);
  const [_prediction, setPrediction] = useState<ReplyMap | null>(null);
  const [_foodResult, setFoodResult] = useState<ReplyMap | null>(null);
  const [_profile, setProfile] = useState<ReplyMap | null>(null);
  const [_planLoading, setPlanLoading] = useState(true);
  const [_predictionLoading, setPredictionLoading] = useState(true);
  const [_analyzing, setAnalyzing] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // The latest request of each kind wins: an older reply arriving late must not replace it.
  const planRequest = useRef(0);
  const predictionRequest = useRef(0);

  const _loadPlan = useCallback(async () => {
    const request = ++planRequest.current;
    setPlanLoading(true);
    const reply = await ApiService.getDietPlan();
    if (!shown.current || request !== planRequest.current) return;
    setPlan(successObject(reply, 'plan'));
    setPlanLoading(false);
  }, []);

  const _loadPrediction = useCallback(async () => {
    const request = ++predictionRequest.current;
    setPredictionLoading(true);
    const reply = await ApiService.getLifePrediction();
    if (!shown.current || request !== predictionRequest.current) return;
    setPrediction(successObject(reply, 'prediction'));
    setPredictionLoading(false);
  }, []);

  const _loadProfile = useCallback(async () => {
    const reply = await ApiService.getProfile();
    if (shown.current && isSuccess(reply)) setProfile(reply);
  }, []);

  useEffect(() => {
    shown.current = true;
    void _loadPlan();
    void _loadPrediction();
    void _loadProfile();
    return () => {
      shown.current = false;
    };
  }, [_loadPlan, _loadPrediction, _loadProfile]);

  const onRefresh = async () => {
    setRefreshing(true);
    void _loadPlan();
    await _loadPrediction();
    if (shown.current) setRefreshing(false);
  };

  const _pickAndAnalyze = async () => {
    if (_analyzing) return;
    let picked: ImagePicker.ImagePickerResult;
    try {
      picked = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: false,
      });
    } catch (error) {
      // A picker that fails (a file that is not an image, no access) is shown like a failed upload.
      if (shown.current) setFoodResult({ error: describeFailure(error) });
      return;
    }
    const asset = picked.canceled ? undefined : picked.assets?.[0];
    if (!shown.current || !asset?.uri) return;
    setAnalyzing(true);
    setFoodResult(null);
    // Web pickers answer blob: addresses, so the picked file's own name goes with the upload.
    const reply = await ApiService.analyzeFood(asset.uri, asset.fileName ?? undefined);
    if (!shown.current) return;
    setAnalyzing(false);
    setFoodResult(foodResultOf(reply));
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      <RefreshScrollView
        refreshing={refreshing}
        onRefresh={() => void onRefresh()}
        spinnerColor={AppColors.brand}
        contentContainerStyle={styles.content}
        testID="diet-scroll"
      >
        <View>
          <Text style={styles.title} accessibilityRole="header" aria-level={1}>
            Diet & Life
          </Text>
          <Text style={styles.subtitle}>AI-powered health predictions & meal plan</Text>
        </View>
        <_buildLifeCard
          loading={_predictionLoading}
          prediction={_prediction}
          profile={_profile}
          onRetry={() => void _loadPrediction()}
        />
        <_buildDietPlan loading={_planLoading} plan={_plan} onRefresh={() => void _loadPlan()} />
        <_buildFoodAnalyzer
          analyzing={_analyzing}
          result={_foodResult}
          onPick={() => void _pickAndAnalyze()}
        />
      </RefreshScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.pageBackground },
  content: { flexGrow: 1, padding: Spacing.xl, paddingBottom: Spacing.xxxl, gap: Spacing.xxl },
  title: { ...Typeface, fontSize: 26, fontWeight: '800', color: AppColors.ink },
  subtitle: { ...Typeface, marginTop: Spacing.xs, fontSize: 14, color: AppColors.muted },
});
