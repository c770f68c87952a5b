import { useEffect, useRef, useState } from 'react';
import { Alert, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  type FoodInput,
  useDietPlan,
  useFoodAnalysis,
  useLifePrediction,
  useProfileReply,
} from '../../data/assistant';
import { photoPicker, type PhotoSource } from '../../platform/photo_picker';
import { RefreshScrollView } from '../../platform/refresh_scroll_view';
import type { ReplyMap } from '../../services/api_service';
import { describeFailure } from '../../services/replies';
import { AppColors, Spacing, Typeface } from '../../theme';
import { _buildDietPlan } from './diet_plan';
import { _buildFoodAnalyzer } from './food_analyzer';
import { _buildLifeCard } from './life_card';

/** The Diet tab: the life prediction, today's meal plan and the food-photo analyzer. */
export function DietScreen() {
  // Only the photo picker needs it: a pick that ends after the page is gone sends nothing.
  const shown = useRef(true);
  const { plan: _plan, loading: _planLoading, reload: _loadPlan } = useDietPlan();
  const {
    prediction: _prediction,
    loading: _predictionLoading,
    reload: _loadPrediction,
  } = useLifePrediction();
  const _profile = useProfileReply();
  const analysis = useFoodAnalysis();
  const _analyzing = analysis.isPending;
  const [_foodResult, setFoodResult] = useState<ReplyMap | null>(null);
  // The meal in words, kept while it is looked up so that a miss can be corrected.
  const [description, setDescription] = useState('');
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const onRefresh = async () => {
    setRefreshing(true);
    void _loadPlan();
    await _loadPrediction();
    setRefreshing(false);
  };

  const _analyze = (input: FoodInput) => {
    setFoodResult(null);
    analysis.mutate(input, { onSuccess: (result) => setFoodResult(result) });
  };

  const _pickFrom = async (source: PhotoSource) => {
    let photo;
    try {
      photo = await photoPicker.pick(source);
    } catch (error) {
      // A picker that fails (a file that is not an image, no access) is shown like a failed upload.
      setFoodResult({ error: describeFailure(error) });
      return;
    }
    if (!shown.current || !photo) return;
    // Web pickers answer blob: addresses, so the picked file's own name goes with the upload.
    _analyze({ uri: photo.uri, fileName: photo.fileName ?? undefined });
  };

  const _pickAndAnalyze = () => {
    if (_analyzing) return;
    const [only, ...more] = photoPicker.sources;
    if (more.length === 0) {
      void _pickFrom(only);
      return;
    }
    // Phones offer the camera as well as the library, as the box says.
    Alert.alert('Food photo', 'Take a new photo or choose one you have.', [
      { text: 'Take Photo', onPress: () => void _pickFrom('camera') },
      { text: 'Choose from Library', onPress: () => void _pickFrom('library') },
      { text: 'Cancel', style: 'cancel' },
    ]);
  };

  const _describe = (typed: string) => {
    const text = typed.trim();
    if (_analyzing || text === '') return;
    _analyze({ description: text });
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
          onPick={_pickAndAnalyze}
          description={description}
          onDescriptionChange={setDescription}
          onDescribe={_describe}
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
