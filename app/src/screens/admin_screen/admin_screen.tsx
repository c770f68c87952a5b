import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CATEGORY_NAMES, Categories, type CategoryName } from '../../categories';
import type { RootStackParamList } from '../../navigation/types';
import { RefreshScrollView } from '../../platform/refresh_scroll_view';
import { useCategoryCounts, useRecordChange } from '../../data/records';
import { AppColors, AppTheme, Spacing, Typeface } from '../../theme';
import type { ReturnedChange } from '../../data/outbox';
import { MESSAGE_MS, MessageBar, type Message } from '../../widgets/message_bar';
import { OfflineNotice } from '../../widgets/offline_notice';
import { CHANGE_KEPT, OutboxNotice } from '../../widgets/outbox_notice';
import { AddRecordSheet, type NewRecord } from './add_record_sheet';
import { _AddPill, _CategoryTile } from './category_tile';

export const RECORD_SAVED = 'Record saved successfully!';

/**
 * The Records tab: the ten categories as tiles with their record counts. A tile opens the
 * category on a page of its own; "Add" opens the add-record sheet over this page.
 */
export function AdminScreen() {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const categoryOpen = useRef(false);
  const { counts, latestFlags, loading, reload } = useCategoryCounts();
  const change = useRecordChange();
  // Each opening of the sheet has its own number: a late answer closes only its own sheet.
  const sheetNumber = useRef(0);
  const [adding, setAdding] = useState<{ number: number; initial?: NewRecord } | null>(null);
  const [message, setMessage] = useState<Message | null>(null);

  // Back from a category's page: its records may have changed.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!categoryOpen.current) return;
        categoryOpen.current = false;
        void reload();
      }),
    [navigation, reload],
  );

  const _openCategory = (category: CategoryName) => {
    categoryOpen.current = true;
    navigation.push('Category', { category });
  };

  const _showAddDialog = (initial?: NewRecord) => {
    sheetNumber.current += 1;
    setAdding({ number: sheetNumber.current, initial });
  };

  // Only a refused add opens here; a refused edit opens on its category's page.
  const _openReturned = ({ change: returned }: ReturnedChange) => {
    if (returned.kind === 'add') _showAddDialog(returned);
  };

  // The counts reload once the backend has answered (the change marks them out of date). A
  // refusal keeps the sheet open with its reason; a save kept on the device for later closes it.
  // An answer that comes after this page is gone changes nothing here: React drops updates of a
  // removed tree.
  const _save = async (number: number, record: NewRecord): Promise<string | void> => {
    const result = await change.mutateAsync({ kind: 'add', ...record });
    if (result.kind === 'refused') return result.error;
    setAdding((open) => (open?.number === number ? null : open));
    setMessage(
      result.kind === 'done'
        ? {
            text: RECORD_SAVED,
            tone: 'success',
            icon: 'check-circle',
            durationMs: MESSAGE_MS,
            id: Date.now(),
          }
        : {
            text: CHANGE_KEPT,
            tone: 'warning',
            icon: 'cloud-upload-outline',
            durationMs: MESSAGE_MS,
            id: Date.now(),
          },
    );
  };

  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <View style={styles.header}>
        <View style={styles.headerTexts}>
          <Text style={styles.title} accessibilityRole="header" aria-level={1}>
            Health Records
          </Text>
          <Text style={styles.subtitle}>Select a category to view data</Text>
        </View>
        <_AddPill onPress={() => _showAddDialog()} />
      </View>
      <OfflineNotice style={styles.notice} />
      <RefreshScrollView
        refreshing={false}
        onRefresh={() => void reload()}
        spinnerColor={AppColors.brand}
        contentContainerStyle={styles.content}
        testID="records-scroll"
      >
        <OutboxNotice onOpen={_openReturned} canOpen={(c) => c.kind === 'add'} />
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
                    count={counts?.[name] ?? 0}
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
      {adding ? (
        <AddRecordSheet
          key={adding.number}
          initial={adding.initial}
          onClose={() => setAdding(null)}
          onSave={(record) => _save(adding.number, record)}
        />
      ) : null}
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
  notice: { marginHorizontal: Spacing.xl },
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
