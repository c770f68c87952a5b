import type { Judgement } from '@quilmo/protocol';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CATEGORY_NAMES, Categories, type CategoryName } from '../../categories';
import type { RootStackParamList } from '../../navigation/types';
import { RefreshScrollView } from '../../platform/refresh_scroll_view';
import { ApiService } from '../../services/api_service';
import { onRecordsChanged, recordsChanged } from '../../services/record_events';
import { readCategoryCounts } from '../../services/replies';
import { readLatestFlags } from '../../services/usual_ranges';
import { AppColors, AppTheme, Spacing, Typeface } from '../../theme';
import { MESSAGE_MS, MessageBar, type Message } from '../../widgets/message_bar';
import { AddRecordSheet, type NewRecord } from './add_record_sheet';
import { _AddPill, _CategoryTile } from './category_tile';

export const RECORD_SAVED = 'Record saved successfully!';

/**
 * The Records tab: the ten categories as tiles with their record counts. A tile opens the
 * category on a page of its own; "Add" opens the add-record sheet over this page.
 */
export function AdminScreen() {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const shown = useRef(true);
  // Only the latest load may show its counts: an older reply arriving last is out of date.
  const latestLoad = useRef(0);
  const categoryOpen = useRef(false);
  const [counts, setCounts] = useState<Partial<Record<CategoryName, number>>>({});
  const [latestFlags, setLatestFlags] = useState<Record<string, Judgement>>({});
  const [loading, setLoading] = useState(true);
  const [adding, setAdding] = useState(false);
  const [message, setMessage] = useState<Message | null>(null);

  const _loadCounts = useCallback(async () => {
    const load = ++latestLoad.current;
    setLoading(true);
    const reply = await ApiService.getCategoryCounts();
    if (!shown.current || load !== latestLoad.current) return;
    setCounts(readCategoryCounts(reply));
    setLatestFlags(readLatestFlags(reply));
    setLoading(false);
  }, []);

  useEffect(() => {
    shown.current = true;
    void _loadCounts();
    // Records changed elsewhere (the category page, the Upload tab) change the counts.
    const stopListening = onRecordsChanged(() => void _loadCounts());
    return () => {
      shown.current = false;
      stopListening();
    };
  }, [_loadCounts]);

  // Back from a category's page: its records may have changed.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!categoryOpen.current) return;
        categoryOpen.current = false;
        void _loadCounts();
      }),
    [navigation, _loadCounts],
  );

  const _openCategory = (category: CategoryName) => {
    categoryOpen.current = true;
    navigation.push('Category', { category });
  };

  const _showAddDialog = () => setAdding(true);

  const _save = async (record: NewRecord) => {
    const saved = await ApiService.addRecord(
      record.category,
      record.date,
      record.value,
      record.notes,
    );
    if (!shown.current) return;
    setAdding(false);
    // Reloads these counts (this screen listens) and any other screen's, whatever the answer:
    // a reply that was lost may still have saved.
    recordsChanged();
    if (saved) {
      setMessage({
        text: RECORD_SAVED,
        tone: 'success',
        icon: 'check-circle',
        durationMs: MESSAGE_MS,
        id: Date.now(),
      });
    }
  };

  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <View style={styles.header}>
        <View style={styles.headerTexts}>
          <Text style={styles.title} accessibilityRole="header">
            Health Records
          </Text>
          <Text style={styles.subtitle}>Select a category to view data</Text>
        </View>
        <_AddPill onPress={_showAddDialog} />
      </View>
      <RefreshScrollView
        refreshing={false}
        onRefresh={() => void _loadCounts()}
        spinnerColor={AppColors.brand}
        contentContainerStyle={styles.content}
        testID="records-scroll"
      >
        {loading ? (
          <View style={styles.spinner}>
            <ActivityIndicator
              size="large"
              color={AppColors.brand}
              accessibilityLabel="Loading records"
            />
          </View>
        ) : (
          <View style={styles.grid}>
            {pairs(CATEGORY_NAMES).map((row) => (
              <View key={row.join()} style={styles.row}>
                {row.map((name) => (
                  <_CategoryTile
                    key={name}
                    name={name}
                    icon={Categories[name].icon}
                    unit={Categories[name].unit}
                    colors={AppTheme.gradientForCategory(name)}
                    count={counts[name] ?? 0}
                    latest={latestFlags[name] ?? null}
                    onPress={() => _openCategory(name)}
                  />
                ))}
              </View>
            ))}
          </View>
        )}
      </RefreshScrollView>
      <MessageBar message={message} onGone={() => setMessage(null)} />
      {adding ? <AddRecordSheet onClose={() => setAdding(false)} onSave={_save} /> : null}
    </SafeAreaView>
  );
}

/** The names two by two, for the grid's rows. */
function pairs<T>(items: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += 2) rows.push(items.slice(i, i + 2));
  return rows;
}

const GAP = 14;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.xl,
    paddingTop: Spacing.xl,
    paddingBottom: Spacing.md,
  },
  headerTexts: { flex: 1 },
  title: { ...Typeface, fontSize: 24, fontWeight: '800', color: AppColors.ink },
  subtitle: { ...Typeface, marginTop: Spacing.xxs, fontSize: 13, color: AppColors.muted },
  content: {
    flexGrow: 1,
    paddingHorizontal: Spacing.xl,
    paddingTop: Spacing.sm,
    paddingBottom: Spacing.xxxl,
  },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 240 },
  grid: { gap: GAP },
  row: { flexDirection: 'row', gap: GAP },
});
