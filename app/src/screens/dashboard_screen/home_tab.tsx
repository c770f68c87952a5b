/*
 * Draws the dashboard's home tab and ties it to the account's data. The container component merges
 * the loaded figures with zero defaults into one state object and hands it, with callbacks, to a
 * view that keeps no state of its own. Presses in the view come back through those callbacks and
 * switch tabs, open the profile sheet or start a sign-out. A sign-out can stop at a dialog about
 * unsent changes, while an account deletion runs its own sign-out without telling the backend;
 * both end by replacing the screen with Login.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { Suspense, lazy, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CATEGORY_NAMES, type CategoryName } from '../../categories';
import type { RootStackParamList } from '../../navigation/types';
import { enterProps } from '../../platform/key_props';
import { RefreshScrollView } from '../../platform/refresh_scroll_view';
import {
  useDeleteAccount,
  useExport,
  useHomeFigures,
  useSignOut,
  useUpdateProfile,
  type HomeFigures,
} from '../../data/profile';
import {
  ActionGradients,
  AppColors,
  AppTheme,
  Overlays,
  Palette,
  Radius,
  Spacing,
  Tints,
  Typeface,
} from '../../theme';
import { GradientCard } from '../../widgets/gradient_card';
import { OfflineNotice } from '../../widgets/offline_notice';
import { CategoryRow, _actionTile, _buildProfileCard, _statCard } from './home_cards';
import { greetingLine, showsProfileCard, summaryLine } from './home_figures';
import { ACCOUNT_DELETED_NOTICE, leaveLoginNotice } from '../login_notice';
import { loadProfileSheet } from './load_profile_sheet';
import { useProfileRoute } from './profile_route';
import { UnsentDialog } from './unsent_dialog';
import { TAB_AI_CHAT, TAB_DIET, TAB_RECORDS, TAB_UPLOAD } from './tabs';

// The sheet's module comes through a loader, so that it could be a bundle of its own again.
const ProfileSheet = lazy(() => loadProfileSheet().then((m) => ({ default: m.ProfileSheet })));

/**
 * The one object the view draws from: the loaded figures plus the two values that `useHomeFigures`
 * returns beside them.
 */
interface HomeState extends HomeFigures {
  loading: boolean;
  userName: string;
}

/**
 * What the tab shows before any figures arrive. Each name in `CATEGORY_NAMES` gets a 0, so
 * `state.counts[name]` is a number for every row even without data. The cast is needed because
 * `Object.fromEntries` types its keys as plain strings.
 */
const INITIAL_HOME: HomeState = {
  loading: true,
  userName: '',
  counts: Object.fromEntries(CATEGORY_NAMES.map((n) => [n, 0])) as Record<CategoryName, number>,
  total: 0,
  activeCategories: 0,
  importedPages: 0,
  profile: {},
};

/** The home tab: greeting, summary, stat cards, profile, shortcuts and the category rows. */
export function HomeTab({ selectTab }: { selectTab: (index: number) => void }) {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const home = useHomeFigures();
  // The four mutations live in the tab and not in the sheet, so they stay mounted when the sheet
  // closes. `_accountDeleted` relies on this for `signOut`, whose success callback has to run
  // after the sheet has reported the deletion.
  const signOut = useSignOut();
  const exporter = useExport();
  const deletion = useDeleteAccount();
  const profileUpdate = useUpdateProfile();
  // Kept apart from `home.loading`: this flag drives the pull-to-refresh spinner alone, while
  // `loading` replaces the category rows with an indicator.
  const [refreshing, setRefreshing] = useState(false);
  // The open flag may belong to an owner above the dashboard. Go through `setProfileOpen` and
  // never mirror the flag in local state here, or the two could disagree.
  const { open: profileOpen, setOpen: setProfileOpen } = useProfileRoute();
  // Order matters: the defaults come first, so loaded figures override them, and spreading
  // undefined figures leaves the zeros in place. `userName` and `loading` come last because they
  // sit beside `figures` in the hook's result; a null or undefined name becomes the empty default.
  const state: HomeState = {
    ...INITIAL_HOME,
    ...home.figures,
    userName: home.userName ?? INITIAL_HOME.userName,
    loading: home.loading,
  };

  // Changes that could not be sent yet: signing out waits for the user's word on them.
  const [unsent, setUnsent] = useState<number | null>(null);

  // A dashboard removed meanwhile opens nothing: `mutate`'s callbacks run only while it is shown.
  const _logout = (discardUnsent = false) => {
    // Closes the dialog as the second attempt starts. On a first attempt the count is already null
    // and this changes nothing.
    setUnsent(null);
    // The header button arrives with `discardUnsent` false, so unsent changes are reported instead
    // of dropped. Only the dialog's sign-out choice passes true.
    signOut.mutate(
      { tellBackend: true, discardUnsent },
      {
        onSuccess: (result) => {
          // An 'unsent' result means the user is still on this screen. With a count of 3, for
          // example, the dialog opens for 3 changes; confirming calls `_logout(true)`, and a
          // result of another kind then leads to Login.
          if (result.kind === 'unsent') setUnsent(result.count);
          else navigation.replace('Login');
        },
      },
    );
  };

  // The backend has ended every session; what this device still holds of the user goes too.
  const _accountDeleted = () =>
    signOut.mutate(
      { tellBackend: false },
      {
        // Leaving waits for the local sign-out to succeed, so Login does not open while this
        // device is still clearing its data.
        onSuccess: () => {
          // The notice must be left before the navigation, because the login screen reads it when
          // it appears and this tab is then gone.
          leaveLoginNotice(ACCOUNT_DELETED_NOTICE);
          // `replace` takes the dashboard off the stack, so going back from Login does not return
          // to it.
          navigation.replace('Login');
        },
      },
    );

  // Worked out on each render from the device's local hour (0 to 23). The greeting therefore
  // changes at the next render after an hour boundary, not at the boundary itself.
  const _greeting = () => greetingLine(new Date().getHours());

  const onRefresh = async () => {
    // Raised before the reload so that the spinner stays up for the whole wait, and lowered once
    // `reload` has resolved. The caller drops this function's promise with `void`, since the
    // view's prop expects no result.
    setRefreshing(true);
    await home.reload();
    setRefreshing(false);
  };

  // `onLogout` is wrapped on purpose: the view gives it straight to `onPress`, and a press event
  // passed on to `_logout` would count as a truthy `discardUnsent`. The dialog tests for null
  // rather than for a falsy count, so a count of 0 would still open it. The sheet is mounted only
  // while open, so each opening starts from the current `state.profile`. Its Suspense boundary
  // holds nothing else, so the home view stays visible while the module loads. The sheet gets
  // `mutateAsync` because it needs promises to wait on.
  return (
    <>
      <_buildHome
        state={state}
        greeting={_greeting()}
        refreshing={refreshing}
        onRefresh={() => void onRefresh()}
        onLogout={() => _logout()}
        onOpenProfile={() => setProfileOpen(true)}
        selectTab={selectTab}
      />
      {unsent === null ? null : (
        <UnsentDialog
          count={unsent}
          onStay={() => setUnsent(null)}
          onSignOut={() => _logout(true)}
        />
      )}
      {profileOpen ? (
        <Suspense fallback={null}>
          <ProfileSheet
            profile={state.profile}
            userName={state.userName}
            onClose={() => setProfileOpen(false)}
            onAccountDeleted={_accountDeleted}
            exportFile={exporter.mutateAsync}
            deleteAccount={deletion.mutateAsync}
            saveProfile={profileUpdate.mutateAsync}
          />
        </Suspense>
      ) : null}
    </>
  );
}

/**
 * The contract between container and view. Keep the handlers free of arguments other than the tab
 * index, since the view hands some of them directly to `onPress`.
 */
interface HomeViewProps {
  state: HomeState;
  /**
   * Already worded; the view does no time arithmetic.
   */
  greeting: string;
  /**
   * Affects the scroll view's spinner only. The rows stay on screen during a refresh unless
   * `state.loading` is true as well.
   */
  refreshing: boolean;
  onRefresh: () => void;
  onLogout: () => void;
  /**
   * Shared by the header's button and the profile card. The header's button is there even when the
   * card is not, so a user without figures can still reach the sheet.
   */
  onOpenProfile: () => void;
  /**
   * Takes one of the `TAB_` constants, never a literal position, so that reordering the tabs does
   * not break the shortcuts.
   */
  selectTab: (index: number) => void;
}

/** What the home tab shows for its state; every action goes back through the props. */
function _buildHome({
  state,
  greeting,
  refreshing,
  onRefresh,
  onLogout,
  onOpenProfile,
  selectTab,
}: HomeViewProps) {
  // A leading underscore is not a lowercase letter, so JSX treats names such as `_statCard` as
  // components and not as host tags. While loading, the stat cards show the defaults' zeros; only
  // the summary line and the category list take the loading flag into account. "View Records",
  // "See All" and the category rows all select the records tab, and a row does not pass on which
  // category was pressed.
  return (
    <SafeAreaView style={styles.fill} edges={['top', 'left', 'right']}>
      <RefreshScrollView
        refreshing={refreshing}
        onRefresh={onRefresh}
        spinnerColor={AppColors.brand}
        contentContainerStyle={styles.homeContent}
        testID="home-scroll"
      >
        <View style={styles.header}>
          <View style={styles.fill}>
            <Text style={styles.greeting}>{greeting}</Text>
            <Text style={styles.userName} accessibilityRole="header" aria-level={1}>
              {state.userName}
            </Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Profile"
            onPress={onOpenProfile}
            style={[styles.logoutButton, styles.profileButton]}
          >
            <MaterialCommunityIcons
              name="account-circle-outline"
              size={22}
              color={AppColors.muted}
            />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Logout"
            onPress={onLogout}
            style={styles.logoutButton}
          >
            <MaterialCommunityIcons name="logout" size={22} color={AppColors.muted} />
          </Pressable>
        </View>

        <OfflineNotice />
        <GradientCard colors={[Palette.brand, Palette.brandLight]} borderRadius={22}>
          <View style={styles.summaryRow}>
            <View style={styles.fill}>
              <Text style={styles.summaryTitle}>{'Your Health\nDashboard'}</Text>
              <Text style={styles.summaryLine}>
                {summaryLine(state.loading, state.total, state.activeCategories)}
              </Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="View Records"
                onPress={() => selectTab(TAB_RECORDS)}
                style={styles.viewRecords}
              >
                <Text style={styles.viewRecordsText}>View Records</Text>
              </Pressable>
            </View>
            <View style={styles.summaryIcon}>
              <MaterialCommunityIcons name="heart-pulse" size={36} color={AppColors.white} />
            </View>
          </View>
        </GradientCard>

        <View style={styles.statRow}>
          <_statCard
            label="Records"
            value={state.total}
            icon="clipboard-text-outline"
            color={Palette.brand}
            tint={Tints.brand}
          />
          <_statCard
            label="PDF Pages"
            value={state.importedPages}
            icon="file-pdf-box"
            color={Palette.danger}
            tint={Tints.danger}
          />
          <_statCard
            label="Active"
            value={state.activeCategories}
            icon="shape-outline"
            color={Palette.success}
            tint={Tints.success}
          />
        </View>

        {showsProfileCard(state.profile) ? (
          <_buildProfileCard profile={state.profile} onPress={onOpenProfile} />
        ) : null}

        <Text style={styles.sectionTitle}>Quick Actions</Text>
        <View style={styles.actionRow}>
          <_actionTile
            label="Upload"
            icon="file-upload-outline"
            colors={ActionGradients.upload}
            action={() => selectTab(TAB_UPLOAD)}
          />
          <_actionTile
            label="AI Doctor"
            icon="robot-outline"
            colors={ActionGradients.aiDoctor}
            action={() => selectTab(TAB_AI_CHAT)}
          />
          <_actionTile
            label="Diet & Life"
            icon="silverware-fork-knife"
            colors={ActionGradients.diet}
            action={() => selectTab(TAB_DIET)}
          />
        </View>

        <View style={styles.categoriesHeader}>
          <Text style={[styles.sectionTitle, styles.noMargin]}>Health Categories</Text>
          <Pressable
            accessibilityRole="link"
            accessibilityLabel="See All"
            onPress={() => selectTab(TAB_RECORDS)}
            {...enterProps(() => selectTab(TAB_RECORDS))}
          >
            <Text style={styles.seeAll}>See All</Text>
          </Pressable>
        </View>

        {state.loading ? (
          <ActivityIndicator
            color={AppColors.brand}
            style={styles.categoriesSpinner}
            accessibilityLabel="Loading categories"
          />
        ) : (
          <View style={styles.categoryList}>
            {CATEGORY_NAMES.map((name) => (
              <CategoryRow
                key={name}
                name={name}
                count={state.counts[name]}
                onPress={() => selectTab(TAB_RECORDS)}
              />
            ))}
          </View>
        )}
      </RefreshScrollView>
    </SafeAreaView>
  );
}

/**
 * Some entries depend on being combined. `logoutButton` is the base of both header buttons and
 * `profileButton` only adds the gap between them. `noMargin` must follow `sectionTitle` in the
 * style array to cancel its margins, as `categoriesHeader` already supplies them. `summaryIcon` is
 * a circle because its radius, 36, is half of its 72 side, so change the two together.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  homeContent: { padding: Spacing.xl, paddingBottom: Spacing.xxxl, flexGrow: 1 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: Spacing.xl },
  greeting: { ...Typeface, fontSize: 14, color: AppColors.muted },
  userName: {
    ...Typeface,
    marginTop: Spacing.xxs,
    fontSize: 26,
    fontWeight: '800',
    color: AppColors.ink,
  },
  profileButton: { marginRight: Spacing.sm },
  logoutButton: {
    width: 44,
    height: 44,
    borderRadius: Radius.md,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
    ...AppTheme.softShadow,
  },
  summaryRow: { flexDirection: 'row', alignItems: 'center' },
  summaryTitle: {
    ...Typeface,
    fontSize: 22,
    lineHeight: 28,
    fontWeight: '800',
    color: AppColors.white,
  },
  summaryLine: { ...Typeface, marginTop: 6, fontSize: 13, color: Overlays.textOnGradient },
  viewRecords: {
    marginTop: 14,
    alignSelf: 'flex-start',
    backgroundColor: AppColors.white,
    borderRadius: Radius.pill,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.sm,
  },
  viewRecordsText: { ...Typeface, fontSize: 13, fontWeight: '700', color: AppColors.brand },
  summaryIcon: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: Overlays.discOnGradient,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: Spacing.md,
  },
  statRow: { flexDirection: 'row', gap: Spacing.md, marginTop: 18 },
  sectionTitle: {
    ...Typeface,
    marginTop: Spacing.xxl,
    marginBottom: Spacing.md,
    fontSize: 17,
    fontWeight: '700',
    color: AppColors.ink,
  },
  noMargin: { marginTop: 0, marginBottom: 0 },
  actionRow: { flexDirection: 'row', gap: Spacing.md },
  categoriesHeader: {
    marginTop: Spacing.xxl,
    marginBottom: Spacing.md,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  seeAll: { ...Typeface, fontSize: 14, fontWeight: '600', color: AppColors.brand },
  categoriesSpinner: { marginTop: Spacing.xxl },
  categoryList: { gap: 10 },
});
