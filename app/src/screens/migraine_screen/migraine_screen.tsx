/*
 * Shows the diary's two lists and ties their loading, deleting and logging together. What
 * `useDiary` returns is laid over empty defaults and drawn as one of two swipeable pages, or as a
 * spinner while loading. A dismissed card goes through `_delete` to the deletion hook, and the
 * deletion being held feeds the bar that offers to undo it. One tab index, kept here, steers the
 * tab bar, the pages and the floating button, so these must agree on the order of the tabs. The
 * speech recognizer is made with the screen and lent to the migraine form, so it outlives each
 * opening of that form.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  LayoutAnimation,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { TabView, type SceneRendererProps } from 'react-native-tab-view';

import { RefreshScrollView } from '../../platform/refresh_scroll_view';
import {
  AppColors,
  AppTheme,
  Overlays,
  Radius,
  Spacing,
  type IconName,
  Typeface,
} from '../../theme';
import { OfflineNotice } from '../../widgets/offline_notice';
import { OutboxNotice } from '../../widgets/outbox_notice';
import {
  _aiAnalysisCard,
  DismissibleCard,
  _emptyCard,
  _medicineCard,
  _migraineCard,
} from './cards';
import { useDiary, useDiaryDelete, type MedicineEntry, type MigraineEntry } from '../../data/diary';
import { UNDO_MS, useHeldDelete } from '../../data/pending_deletes';
import { MessageBar } from '../../widgets/message_bar';
import { cardKey, cardTime, pillText } from './diary_figures';
import { MedicineForm } from './medicine_form';
import { MigraineForm } from './migraine_form';
import { createSpeechRecognizer } from './speech';

/** What the bar says while a deletion can be undone. */
export const DELETED_TEXTS = {
  migraines: 'Migraine deleted',
  medicines: 'Medicine deleted',
} as const;

/** How long the list takes to close the gap a deleted card leaves. */
const GAP_CLOSE_MS = 300;

type TabKey = 'migraines' | 'medicines';
/**
 * The order here gives the tab index its meaning: 0 is migraines and 1 is medicines. The labels
 * handed to `_tabBar` and the `tab === 0` test for the floating button rely on the same order, so
 * a change here must be made in all three places. Kept outside the component, the array stays the
 * same object from one render to the next.
 */
const ROUTES: { key: TabKey }[] = [{ key: 'migraines' }, { key: 'medicines' }];

interface DiaryState {
  loading: boolean;
  migraines: MigraineEntry[];
  medicines: MedicineEntry[];
  /**
   * Null means there is no reading to show, and the migraine page then leaves the card out. The
   * test is strictly against null, so an empty text would still draw a card.
   */
  patternAnalysis: string | null;
}

/**
 * Stands in for the diary until there is one, so the render code can read list lengths without
 * null checks; with nothing loaded the tabs read "Migraines (0)" and "Medicines (0)".
 */
const INITIAL_DIARY: DiaryState = {
  loading: true,
  migraines: [],
  medicines: [],
  patternAnalysis: null,
};

/**
 * The Migraine tab: episodes and medicine intakes under two tabs of their own, the backend's
 * reading of the migraine pattern, swipe-to-delete and the two forms. Built with the dashboard,
 * so its first load and the speech recognizer start when the dashboard opens.
 */
export function MigraineScreen() {
  // The function is passed uncalled, so React runs it on the first render and keeps the result.
  // Calling it here would build a new recognizer on each render and, through the dependencies
  // below, dispose of the one in use.
  const [speech] = useState(createSpeechRecognizer);
  const layout = useWindowDimensions();
  // Kept here and not in the TabView, which is taken down while the spinner shows, so the chosen
  // tab survives a reload.
  const [tab, setTab] = useState(0);
  const { diary: loaded, loading, reload } = useDiary();
  // Later spreads win: loaded fields replace the defaults, and `loading` from the hook comes last
  // so that it overrides the default of true. Spreading a missing diary adds nothing, which leaves
  // two empty lists and no analysis.
  const diary: DiaryState = { ...INITIAL_DIARY, ...loaded, loading };
  const _deleteEntry = useDiaryDelete();
  const { held: heldDelete, undo: undoDelete } = useHeldDelete('diary:');
  const [speechAvailable, setSpeechAvailable] = useState(false);
  // One value for both forms, so they can't be open together. A form is mounted while its name is
  // set here and unmounted on close, so its own state starts afresh at the next opening.
  const [form, setForm] = useState<'migraine' | 'medicine' | null>(null);

  // A recognizer that answers after the page is gone changes nothing: React drops that update.
  const _initSpeech = useCallback(async () => {
    // `initialize` also asks for the microphone permission and turns its failures into false, so
    // no catch is needed here. Until it answers, the migraine form is told that speech is not
    // available.
    setSpeechAvailable(await speech.initialize());
  }, [speech]);

  // `speech` and `_initSpeech` keep their identity between renders, so this runs on mount and
  // cleans up on unmount. Disposing stops a recognizer that is still running and removes its
  // listeners, which would otherwise outlive the screen.
  useEffect(() => {
    void _initSpeech();
    return () => speech.dispose();
  }, [_initSpeech, speech]);

  // Shared by the header's refresh button and the pull gesture of both pages. The promise is
  // dropped because progress is read from the hook's `loading`, not from this call.
  const _loadData = () => void reload();

  // Takes whatever entry shape the deletion hook accepts; its `kind` also picks the text for the
  // bar, so the keys of `DELETED_TEXTS` must match the kinds.
  const _delete = (entry: Parameters<typeof _deleteEntry>[0]) => {
    // `configureNext` applies to the next layout change, so it has to come before the call that
    // removes the entry. The other way round, the remaining cards could jump into place without
    // the animation.
    LayoutAnimation.configureNext(
      LayoutAnimation.create(GAP_CLOSE_MS, LayoutAnimation.Types.easeInEaseOut, 'opacity'),
    );
    _deleteEntry(entry, DELETED_TEXTS[entry.kind]);
  };

  const _showMigraineForm = () => setForm('migraine');
  const _showMedicineForm = () => setForm('medicine');
  const closeForm = () => setForm(null);

  // The analysis card sits outside the empty check, so it can appear above the "No migraines" card
  // too. The list wrapper is drawn just when there are entries, which keeps screen readers from
  // announcing an empty list.
  const _buildMigraineTab = (focused: boolean) => (
    <_DiaryPage onRefresh={_loadData} testID="migraines-page">
      {diary.patternAnalysis !== null && <_aiAnalysisCard text={diary.patternAnalysis} />}
      {diary.migraines.length === 0 ? (
        <_emptyCard
          icon="lightning-bolt"
          text={'No migraines logged yet.\nTap the button below to log your first episode.'}
        />
      ) : (
        <View role="list" aria-label="Migraines">
          {diary.migraines.map((entry, i) => (
            <DismissibleCard
              key={cardKey('mg_', entry.idText, i)}
              label={`Migraine, ${cardTime(entry.startTime)}, Pain ${entry.painLevel}/10`}
              focusable={focused}
              onDismissed={() => _delete({ kind: 'migraines', entry })}
            >
              <_migraineCard entry={entry} />
            </DismissibleCard>
          ))}
        </View>
      )}
    </_DiaryPage>
  );

  // Mirrors the migraine page without an analysis card. In the label, `??` replaces a missing name
  // with "Medicine", but an empty name is kept as it is.
  const _buildMedicineTab = (focused: boolean) => (
    <_DiaryPage onRefresh={_loadData} testID="medicines-page">
      {diary.medicines.length === 0 ? (
        <_emptyCard
          icon="pill"
          text={'No medicines logged yet.\nTap the button below to log medicine intake.'}
        />
      ) : (
        <View role="list" aria-label="Medicines">
          {diary.medicines.map((entry, i) => (
            <DismissibleCard
              key={cardKey('med_', entry.idText, i)}
              label={`${entry.name ?? 'Medicine'}, ${pillText(entry.pills)}, ${cardTime(entry.takenAt)}`}
              focusable={focused}
              onDismissed={() => _delete({ kind: 'medicines', entry })}
            >
              <_medicineCard entry={entry} />
            </DismissibleCard>
          ))}
        </View>
      )}
    </_DiaryPage>
  );

  // The page to build comes from the route, while its focus flag comes from the selected tab. With
  // tab 0 selected, the medicines scene is still built but gets `focused` false, so the cards of
  // the page out of view are told not to take focus.
  const renderScene = ({ route }: SceneRendererProps & { route: { key: TabKey } }) =>
    route.key === 'migraines'
      ? _buildMigraineTab(ROUTES[tab].key === 'migraines')
      : _buildMedicineTab(ROUTES[tab].key === 'medicines');

  // Header, notices, tab bar and floating button stay up during a load; the spinner takes the
  // place of the pages alone. The TabView's own bar is switched off because `_tabBar` replaces it,
  // and both swipes and taps end in `setTab`. The bar at the bottom uses the held deletion's
  // serial as its id, which tells two deletions with the same text apart.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      <_header onRefresh={_loadData} />
      <OfflineNotice style={styles.notice} />
      <View style={styles.notice}>
        <OutboxNotice area="diary" onOpen={() => undefined} canOpen={() => false} />
      </View>
      <_tabBar
        selected={tab}
        onSelect={setTab}
        labels={[
          { text: `Migraines (${diary.migraines.length})`, icon: 'lightning-bolt' },
          { text: `Medicines (${diary.medicines.length})`, icon: 'pill' },
        ]}
      />
      <View style={styles.body}>
        {diary.loading ? (
          <View style={styles.spinner}>
            <ActivityIndicator size="large" color={AppColors.brand} accessibilityLabel="Loading" />
          </View>
        ) : (
          <TabView
            navigationState={{ index: tab, routes: ROUTES }}
            renderScene={renderScene}
            renderTabBar={() => null}
            onIndexChange={setTab}
            initialLayout={{ width: layout.width }}
          />
        )}
      </View>
      {tab === 0 ? (
        <_fab icon="plus" label="Log Migraine" onPress={_showMigraineForm} />
      ) : (
        <_fab icon="medication" label="Log Medicine" onPress={_showMedicineForm} />
      )}
      {form === 'migraine' && (
        <MigraineForm speech={speech} speechAvailable={speechAvailable} onClose={closeForm} />
      )}
      {form === 'medicine' && <MedicineForm onClose={closeForm} />}
      <MessageBar
        message={
          heldDelete && {
            text: heldDelete.text,
            tone: 'error',
            durationMs: UNDO_MS,
            id: heldDelete.serial,
            icon: 'trash-can-outline',
          }
        }
        action={{ label: 'Undo', onPress: undoDelete }}
        // The bar goes when its deletion is sent or undone.
        onGone={() => undefined}
      />
    </SafeAreaView>
  );
}

/** One tab page: a list with pull-to-refresh, its margins clear of the floating button. */
function _DiaryPage({
  onRefresh,
  testID,
  children,
}: {
  onRefresh: () => void;
  testID: string;
  children: React.ReactNode;
}) {
  return (
    <RefreshScrollView
      // The body's spinner shows the reload, so the list's own indicator need not stay.
      refreshing={false}
      onRefresh={onRefresh}
      spinnerColor={AppColors.brand}
      contentContainerStyle={styles.pageContent}
      testID={testID}
    >
      {children}
    </RefreshScrollView>
  );
}

/**
 * The leading underscore matters: JSX reads a tag that starts with a lowercase letter as a
 * built-in element name, so a plain `header` would no longer refer to this function. The same goes
 * for `_tabBar` and `_fab`.
 */
function _header({ onRefresh }: { onRefresh: () => void }) {
  return (
    <View style={styles.header}>
      <LinearGradient
        colors={[AppColors.brand, AppColors.brandLight]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 0 }}
        style={styles.headerIcon}
      >
        <MaterialCommunityIcons name="bandage" size={22} color={AppColors.white} />
      </LinearGradient>
      <View style={styles.headerTexts}>
        <Text style={styles.title} accessibilityRole="header" aria-level={1}>
          Migraine & Medicine
        </Text>
        <Text style={styles.subtitle}>Track episodes & medicine intake</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Refresh"
        onPress={onRefresh}
        hitSlop={8}
        style={styles.refresh}
      >
        <MaterialCommunityIcons name="refresh" size={24} color={AppColors.faint} />
      </Pressable>
    </View>
  );
}

/**
 * Holds no state: a tap reports the position of the label, and the highlight follows once the
 * parent passes that index back as `selected`.
 */
function _tabBar({
  selected,
  onSelect,
  labels,
}: {
  selected: number;
  onSelect: (index: number) => void;
  labels: { text: string; icon: IconName }[];
}) {
  return (
    <View style={styles.tabBar} role="tablist">
      {labels.map(({ text, icon }, index) => {
        const on = index === selected;
        const color = on ? AppColors.white : AppColors.muted;
        return (
          <Pressable
            key={icon}
            role="tab"
            aria-selected={on}
            accessibilityLabel={text}
            onPress={() => onSelect(index)}
            style={[styles.tab, on && styles.tabSelected]}
          >
            <MaterialCommunityIcons name={icon} size={18} color={color} />
            <Text style={[styles.tabLabel, { color }]} numberOfLines={1}>
              {text}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Has no separate accessibility label, so the visible text is what a screen reader speaks for the
 * button.
 */
function _fab({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.fab}>
      <MaterialCommunityIcons name={icon} size={22} color={AppColors.white} />
      <Text style={styles.fabLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * The floating button is positioned absolutely and takes no room in the layout, so `pageContent`
 * ends with 100 of padding to let the last card scroll clear of its 56 height plus the bottom
 * offset. Change these values together.
 */
const styles = StyleSheet.create({
  notice: { marginHorizontal: Spacing.xl },
  screen: { flex: 1, backgroundColor: AppColors.pageBackground },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    paddingHorizontal: Spacing.xl,
    paddingTop: Spacing.lg,
    paddingBottom: Spacing.md,
  },
  headerIcon: {
    width: 44,
    height: 44,
    borderRadius: Radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerTexts: { flex: 1 },
  title: { ...Typeface, color: AppColors.ink, fontWeight: '700', fontSize: 20 },
  subtitle: { ...Typeface, color: AppColors.muted, fontSize: 13, marginTop: Spacing.xxs },
  refresh: { padding: Spacing.sm },
  tabBar: {
    flexDirection: 'row',
    marginHorizontal: Spacing.xl,
    marginBottom: Spacing.md,
    padding: Spacing.xs,
    backgroundColor: AppColors.white,
    borderRadius: Radius.md,
    ...AppTheme.softShadow,
  },
  tab: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.xs + Spacing.xxs,
    paddingVertical: Spacing.md,
    borderRadius: Radius.sm,
  },
  tabSelected: { backgroundColor: AppColors.brand },
  tabLabel: { ...Typeface, fontWeight: '600', fontSize: 14 },
  body: { flex: 1 },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pageContent: { paddingHorizontal: Spacing.xl, paddingTop: Spacing.xs, paddingBottom: 100 },
  fab: {
    position: 'absolute',
    end: Spacing.xl,
    bottom: Spacing.xl,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.xl,
    height: 56,
    borderRadius: Radius.lg,
    backgroundColor: AppColors.brand,
    boxShadow: `0px 6px 16px 0px ${Overlays.shadowDeep}`,
  },
  fabLabel: { ...Typeface, color: AppColors.white, fontWeight: '700', fontSize: 15 },
});
