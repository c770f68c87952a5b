/*
 * Builds the tabbed dashboard and works out the numbers its home page displays. The screen creates
 * all tab pages at once and stacks them; one selected index, changed by the bottom bar or by
 * shortcuts inside the home page, decides which page is visible and touchable. The home page first
 * reads the user name from the key-value store, then fetches counts, imported pages and the
 * profile together, passes the three replies through pure reader functions and merges the result
 * into one state object. The readers turn absent or malformed values into zero or undefined, so
 * the drawing helpers need only test for undefined.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { CATEGORY_NAMES, Categories, type CategoryName } from '../categories';
import type { RootStackParamList } from '../navigation/types';
import { RefreshScrollView } from '../platform/refresh_scroll_view';
import {
  ApiService,
  StoreKeys,
  isWrittenAsReal,
  readInt,
  type JsonValue,
  type ReplyMap,
} from '../services/api_service';
import {
  ActionGradients,
  AppColors,
  AppTheme,
  Overlays,
  Palette,
  Radius,
  Spacing,
  Tints,
  argbToCss,
  withOpacity,
  type IconName,
} from '../theme';
import { AppCard, GradientCard } from '../widgets/gradient_card';

// ---------------------------------------------------------------------------------------------
// Figures of the home tab, worked out from the backend's replies.

export type PartOfDay = 'Morning' | 'Afternoon' | 'Evening';

/** The part of the day for an hour of the local clock (0..23). */
export function partOfDay(hour: number): PartOfDay {
  // The bounds are tested from both ends and the middle falls through: 11 gives Morning, 12 and 16
  // give Afternoon, 17 gives Evening. The hours after midnight count as Morning.
  if (hour < 12) return 'Morning';
  if (hour >= 17) return 'Evening';
  return 'Afternoon';
}

export function greetingLine(hour: number): string {
  return `Good ${partOfDay(hour)}, 👋`;
}

/**
 * The color is a number, so it has to pass through argbToCss before it reaches a style.
 */
export interface BmiClass {
  word: 'Underweight' | 'Normal' | 'Overweight' | 'Obese';
  /** ARGB. */
  color: number;
}

/** The class of a BMI as the backend gave it (not rounded first: 24.96 is still "Normal"). */
export function bmiClass(bmi: number): BmiClass {
  // Each test relies on the ones above it having failed, so the limits must stay in ascending
  // order. A limit belongs to the class above it: 18.49 is Underweight, 18.5 Normal, 25
  // Overweight, 30 Obese. NaN would fail all three comparisons and end as Obese; readProfile keeps
  // such values out by making them undefined.
  if (bmi < 18.5) return { word: 'Underweight', color: Palette.info };
  if (bmi < 25) return { word: 'Normal', color: Palette.success };
  if (bmi < 30) return { word: 'Overweight', color: Palette.warning };
  return { word: 'Obese', color: Palette.danger };
}

/**
 * Rounding happens only in this text, so it can seem to disagree with the class: 24.96 reads "BMI
 * 25.0" beside Normal, and 18.49 reads "BMI 18.5" beside Underweight.
 */
export function bmiText(bmi: number): string {
  return `BMI ${bmi.toFixed(1)}`;
}

export function weightText(kg: number): string {
  return `${kg.toFixed(1)} kg`;
}

/**
 * Rounds to whole centimetres instead of cutting: 175.4 gives "175 cm" and 180.6 gives "181 cm".
 */
export function heightText(cm: number): string {
  return `${cm.toFixed(0)} cm`;
}

/**
 * A category count: the value as text ("0" when absent or null), read as a whole decimal
 * number with white space around it and a sign allowed; anything else counts as 0.
 */
export function readCategoryCount(value: JsonValue | undefined): number {
  // Only strings are trimmed; any other value goes to readInt as it is, with 0 as the fallback.
  // The text " 2 " therefore counts the same as the number 2.
  return readInt(typeof value === 'string' ? value.trim() : value, 0);
}

/**
 * Each field may be missing on its own, and undefined is the one mark for that. Zero is a value
 * like any other, so compare with undefined rather than testing for truthiness.
 */
export interface Profile {
  age?: number;
  weight?: number;
  height?: number;
  bmi?: number;
}

/** A profile number; absent, null or not a JSON number (e.g. a number written as text) is absent. */
function profileNumber(reply: ReplyMap, key: string): number | undefined {
  // The finite check matters because JSON.parse turns a literal such as 1e999 into Infinity, which
  // is still of type number.
  const value = reply[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export function readProfile(reply: ReplyMap): Profile {
  const age = profileNumber(reply, 'age_years');
  // Age is cut to whole years, so 34.9 becomes 34. Without the undefined check Math.trunc would
  // give NaN, which would then pass for a known age. The other three keep their fractions, since
  // bmiClass needs the exact value and the text helpers round later.
  return {
    age: age === undefined ? undefined : Math.trunc(age),
    weight: profileNumber(reply, 'weight_kg'),
    height: profileNumber(reply, 'height_cm'),
    bmi: profileNumber(reply, 'bmi'),
  };
}

/** The profile card is shown only while the age or the BMI is known. */
export function showsProfileCard(profile: Profile): boolean {
  // Weight and height do not count here. A reply with only those two leaves the card out, while
  // next to a known age they are drawn in place of a missing BMI.
  return profile.age !== undefined || profile.bmi !== undefined;
}

/**
 * The counts hold an entry for every name in CATEGORY_NAMES, so a row can index them without a
 * check. The total and activeCategories are derived from the same counts and have to be replaced
 * together with them.
 */
export interface HomeFigures {
  counts: Record<CategoryName, number>;
  total: number;
  activeCategories: number;
  importedPages: number;
  profile: Profile;
}

/**
 * The pure step between the three replies and the state. With { Blood: 3, Heart: '2' } and seven
 * pages it yields 3 and 2 for those two categories, 0 for the rest, a total of 5, two active
 * categories and importedPages 7. Reply keys outside CATEGORY_NAMES are never looked at, and the
 * pages are only counted.
 */
export function readHomeFigures(
  countsReply: ReplyMap,
  pages: readonly JsonValue[],
  profileReply: ReplyMap,
): HomeFigures {
  // The cast promises a full record while the object is still empty; the loop makes it true by
  // writing an entry for every name, even where the count is 0.
  const counts = {} as Record<CategoryName, number>;
  let total = 0;
  let activeCategories = 0;
  for (const name of CATEGORY_NAMES) {
    // Only the reply's own keys count, so a name cannot pick up something inherited. Going through
    // Object.prototype also works for a reply that has no prototype or has a key called
    // hasOwnProperty.
    const own = Object.prototype.hasOwnProperty.call(countsReply, name);
    // A count the backend wrote as 3.0 is not a whole number, although JavaScript reads it as 3.
    const count =
      own && !isWrittenAsReal(countsReply, name) ? readCategoryCount(countsReply[name]) : 0;
    counts[name] = count;
    total += count;
    // A negative count lowers the total but does not make its category active: 3, 0 and -1 give a
    // total of 2 and one active category.
    if (count >= 1) activeCategories += 1;
  }
  return {
    counts,
    total,
    activeCategories,
    importedPages: pages.length,
    profile: readProfile(profileReply),
  };
}

/**
 * While loading, the numbers are ignored, since they may still be those of the previous load. The
 * wording has no singular, so one record reads "1 records across 1 categories".
 */
export function summaryLine(loading: boolean, total: number, active: number): string {
  return loading ? 'Loading...' : `${total} records across ${active} categories`;
}

// ---------------------------------------------------------------------------------------------
// The six tab pages.

/** Until its screen lands, a tab page shows only its title. */
function TabTitlePage({ title }: { title: string }) {
  return (
    <SafeAreaView style={styles.titlePage} edges={['top']}>
      <Text style={styles.titlePageText} accessibilityRole="header">
        {title}
      </Text>
    </SafeAreaView>
  );
}

/**
 * The label is the text in the bar, the accessibility label and the React key of both the page and
 * its bar item, so no two pages may share one.
 */
export interface TabPage {
  label: string;
  icon: IconName;
  iconSelected: IconName;
  /** Builds the page; called once, when the dashboard is first shown. */
  render: (actions: { selectTab: (index: number) => void }) => ReactNode;
}

/**
 * These constants are positions in TAB_PAGES and must change with it when a page is inserted or
 * moved, because the shortcuts select by index. Migraine, at index 5, has no constant; here it is
 * reached through the bar alone.
 */
export const TAB_HOME = 0;
export const TAB_RECORDS = 1;
export const TAB_UPLOAD = 2;
export const TAB_AI_CHAT = 3;
export const TAB_DIET = 4;

export const TAB_PAGES: readonly TabPage[] = [
  {
    label: 'Home',
    icon: 'home-outline',
    iconSelected: 'home',
    render: ({ selectTab }) => <HomeTab selectTab={selectTab} />,
  },
  {
    label: 'Records',
    icon: 'view-grid-outline',
    iconSelected: 'view-grid',
    render: () => <TabTitlePage title="Records" />,
  },
  {
    label: 'Upload',
    icon: 'file-upload-outline',
    iconSelected: 'file-upload',
    render: () => <TabTitlePage title="Upload" />,
  },
  {
    label: 'AI Chat',
    icon: 'robot-outline',
    iconSelected: 'robot',
    render: () => <TabTitlePage title="AI Chat" />,
  },
  {
    // No outlined cutlery exists in the set; the same glyph keeps the item recognisable.
    label: 'Diet',
    icon: 'silverware-fork-knife',
    iconSelected: 'silverware-fork-knife',
    render: () => <TabTitlePage title="Diet" />,
  },
  {
    // The icon set has no outlined plaster; colour and background mark the selection.
    label: 'Migraine',
    icon: 'bandage',
    iconSelected: 'bandage',
    render: () => <TabTitlePage title="Migraine" />,
  },
];

// ---------------------------------------------------------------------------------------------

export function DashboardScreen() {
  const [selected, setSelected] = useState(TAB_HOME);
  // Every page is built once, on first show, and kept; hiding never unmounts them.
  const [pages] = useState(() =>
    TAB_PAGES.map((page) => page.render({ selectTab: (index: number) => setSelected(index) })),
  );

  // The stored elements keep their identity, so a change of tab restyles the wrappers without
  // rendering the page contents again from here. React also keeps setSelected the same for the
  // life of the component, so the callback captured on first show stays valid.
  return (
    <View style={styles.screen}>
      <View style={styles.pages}>
        {pages.map((page, index) => {
          // The wrappers all fill the same area, later ones lying over earlier ones. With Home
          // selected, five transparent pages cover it, so opacity alone would not do:
          // pointerEvents 'none' lets touches through to the visible page, and the accessibility
          // props keep hidden content away from screen readers.
          const visible = index === selected;
          return (
            <View
              key={TAB_PAGES[index].label}
              style={[StyleSheet.absoluteFill, !visible && styles.hiddenPage]}
              pointerEvents={visible ? 'auto' : 'none'}
              aria-hidden={!visible}
              importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
              testID={`tab-page-${index}`}
            >
              {page}
            </View>
          );
        })}
      </View>
      <NavBar selected={selected} onSelect={setSelected} />
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Bottom bar.

const NAV_CHANGE_MS = 200;

function NavBar({ selected, onSelect }: { selected: number; onSelect: (index: number) => void }) {
  // The system inset and the bar's own padding are not added up; the larger one wins, so an inset
  // of 0 still leaves Spacing.sm below the items.
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.navBar, { paddingBottom: Math.max(insets.bottom, Spacing.sm) }]}
      accessibilityRole="tablist"
    >
      {TAB_PAGES.map((page, index) => (
        <NavItem
          key={page.label}
          page={page}
          selected={index === selected}
          onPress={() => onSelect(index)}
        />
      ))}
    </View>
  );
}

function NavItem({
  page,
  selected,
  onPress,
}: {
  page: TabPage;
  selected: boolean;
  onPress: () => void;
}) {
  // 0 stands for idle and 1 for selected. Starting from the first render's state draws the initial
  // tab as selected at once instead of fading it in, and the ref keeps one animated value across
  // renders.
  const progress = useRef(new Animated.Value(selected ? 1 : 0)).current;
  useEffect(() => {
    // The native driver cannot animate colours, and this value feeds a background and a text
    // colour, so the animation has to run in JavaScript.
    const animation = Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: NAV_CHANGE_MS,
      useNativeDriver: false,
    });
    animation.start();
    // Stopping leaves the value where it is, so a quick change of tabs fades on from the half-way
    // state instead of jumping.
    return () => animation.stop();
  }, [progress, selected]);

  // Both ends use the brand colour and differ only in opacity, so the fade does not pass through
  // another hue.
  const background = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [withOpacity(AppColors.brand, 0), withOpacity(AppColors.brand, 0.1)],
  });
  const selectedOpacity = progress;
  // Runs opposite to progress, so the two icon opacities add up to 1: at 0.25 the selected form
  // has 0.25 and the idle form 0.75.
  const idleOpacity = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  const labelColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [AppColors.faint, AppColors.brand],
  });

  // Two layers cross-fade, so the icon form and the colours change together over 200 ms.
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={page.label}
      aria-selected={selected}
      onPress={onPress}
      style={styles.navItem}
    >
      <Animated.View style={[styles.navItemInner, { backgroundColor: background }]}>
        <View style={styles.navIcon}>
          <Animated.View
            style={[StyleSheet.absoluteFill, styles.centred, { opacity: idleOpacity }]}
          >
            <MaterialCommunityIcons name={page.icon} size={24} color={AppColors.faint} />
          </Animated.View>
          <Animated.View
            style={[StyleSheet.absoluteFill, styles.centred, { opacity: selectedOpacity }]}
          >
            <MaterialCommunityIcons name={page.iconSelected} size={24} color={AppColors.brand} />
          </Animated.View>
        </View>
        {/* The weight cannot be animated; it flips at once while the colour follows. */}
        <Animated.Text
          numberOfLines={1}
          style={[styles.navLabel, { color: labelColor, fontWeight: selected ? '700' : '400' }]}
        >
          {page.label}
        </Animated.Text>
      </Animated.View>
    </Pressable>
  );
}

// ---------------------------------------------------------------------------------------------
// Home tab.

interface HomeState extends HomeFigures {
  loading: boolean;
  userName: string;
}

/**
 * A zero for every category keeps the counts complete before the first reply, and the empty
 * profile keeps the profile card off the page until one has been read.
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

function HomeTab({ selectTab }: { selectTab: (index: number) => void }) {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  // Tells the async functions below whether the page is still mounted; they check it after waiting
  // and before they touch state or navigate. It is a ref because a plain variable would be frozen
  // at the render in which the function was created.
  const shown = useRef(true);
  const [state, setState] = useState<HomeState>(INITIAL_HOME);
  // Kept apart from the loading flag, which is also set during the first load: only a pull by the
  // user turns this one on.
  const [refreshing, setRefreshing] = useState(false);

  // Memoised without dependencies, as it uses only state setters and a ref. A new function on
  // every render would make the effect below load again after each state change.
  const _loadData = useCallback(async () => {
    // Only the flag changes and the earlier figures stay. During a reload the stat cards keep
    // their old numbers, while the summary line and the category list show that loading is under
    // way.
    setState((s) => ({ ...s, loading: true }));
    // A failed read is treated like a missing name: both end in 'User', and the load goes on.
    const stored = await ApiService.keyValueStore.getItem(StoreKeys.username).catch(() => null);
    if (!shown.current) return;
    setState((s) => ({ ...s, userName: stored ?? 'User' }));
    // The three requests run side by side, and their results enter the state in one update after
    // all have answered, so counts, totals and profile on show come from the same load.
    const [counts, pages, profile] = await Promise.all([
      ApiService.getCategoryCounts(),
      ApiService.getImportedPages(),
      ApiService.getProfile(),
    ]);
    if (!shown.current) return;
    const figures = readHomeFigures(counts, pages, profile);
    setState((s) => ({ ...s, ...figures, loading: false }));
  }, []);

  useEffect(() => {
    // Set here as well as at creation, because the cleanup can be followed by another run of the
    // effect on the same ref, as React's Strict Mode does in development.
    shown.current = true;
    void _loadData();
    return () => {
      shown.current = false;
    };
  }, [_loadData]);

  const _logout = async () => {
    // The order matters: the backend is told first, then the key-value store is emptied, and only
    // then does the login screen open. An error while clearing is swallowed so that it does not
    // hold the user here.
    await ApiService.logout();
    await ApiService.keyValueStore.clear().catch(() => undefined);
    if (!shown.current) return;
    // Replacing instead of pushing takes the dashboard off the stack, so going back does not
    // return to it.
    navigation.replace('Login');
  };

  // The clock is read at each render, so the greeting moves on with the next render after 12:00 or
  // 17:00, not by itself.
  const _greeting = () => greetingLine(new Date().getHours());

  const onRefresh = async () => {
    setRefreshing(true);
    await _loadData();
    // _loadData also resolves early when the page has gone, so mounting is checked again before
    // the state is set.
    if (shown.current) setRefreshing(false);
  };

  return (
    <SafeAreaView style={styles.fill} edges={['top', 'left', 'right']}>
      <RefreshScrollView
        refreshing={refreshing}
        onRefresh={() => void onRefresh()}
        spinnerColor={AppColors.brand}
        contentContainerStyle={styles.homeContent}
        testID="home-scroll"
      >
        <View style={styles.header}>
          <View style={styles.fill}>
            <Text style={styles.greeting}>{_greeting()}</Text>
            <Text style={styles.userName} accessibilityRole="header">
              {state.userName}
            </Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Logout"
            onPress={() => void _logout()}
            style={styles.logoutButton}
          >
            <MaterialCommunityIcons name="logout" size={22} color={AppColors.muted} />
          </Pressable>
        </View>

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
          {_statCard('Records', state.total, 'clipboard-text-outline', Palette.brand, Tints.brand)}
          {_statCard(
            'PDF Pages',
            state.importedPages,
            'file-pdf-box',
            Palette.danger,
            Tints.danger,
          )}
          {_statCard(
            'Active',
            state.activeCategories,
            'shape-outline',
            Palette.success,
            Tints.success,
          )}
        </View>

        {showsProfileCard(state.profile) ? _buildProfileCard(state.profile) : null}

        <Text style={styles.sectionTitle}>Quick Actions</Text>
        <View style={styles.actionRow}>
          {_actionTile('Upload', 'file-upload-outline', ActionGradients.upload, () =>
            selectTab(TAB_UPLOAD),
          )}
          {_actionTile('AI Doctor', 'robot-outline', ActionGradients.aiDoctor, () =>
            selectTab(TAB_AI_CHAT),
          )}
          {_actionTile('Diet & Life', 'silverware-fork-knife', ActionGradients.diet, () =>
            selectTab(TAB_DIET),
          )}
        </View>

        <View style={styles.categoriesHeader}>
          <Text style={[styles.sectionTitle, styles.noMargin]}>Health Categories</Text>
          <Pressable
            accessibilityRole="link"
            accessibilityLabel="See All"
            onPress={() => selectTab(TAB_RECORDS)}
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
 * A plain function called during rendering, not a component, so it must not use hooks. Both
 * colours arrive as ARGB numbers and are converted here.
 */
function _statCard(label: string, value: number, icon: IconName, color: number, tint: number) {
  const css = argbToCss(color);
  return (
    <View style={[styles.statCard, { backgroundColor: argbToCss(tint) }]} key={label}>
      <MaterialCommunityIcons name={icon} size={22} color={css} />
      <Text style={[styles.statValue, { color: css }]}>{String(value)}</Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

function _actionTile(
  label: string,
  icon: IconName,
  colors: readonly [number, number],
  action: () => void,
) {
  // The shadow takes the first gradient colour at 35% opacity, so it matches the tile it belongs
  // to.
  return (
    <Pressable
      key={label}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={action}
      style={[styles.actionTile, { boxShadow: `0px 6px 14px 0px ${withOpacity(colors[0], 0.35)}` }]}
    >
      <LinearGradient
        colors={[argbToCss(colors[0]), argbToCss(colors[1])]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.actionFill}
      >
        <MaterialCommunityIcons name={icon} size={26} color={AppColors.white} />
        <Text style={styles.actionLabel}>{label}</Text>
      </LinearGradient>
    </Pressable>
  );
}

function _buildProfileCard(profile: Profile) {
  // The right-hand end has three forms, tried in this order: the BMI with its class, else
  // whichever of weight and height are known, else nothing. A BMI of 31 with a weight of 80 shows
  // only "BMI 31.0" and "Obese"; without the BMI the same profile shows "80.0 kg".
  const bmi = profile.bmi;
  // Compared with undefined, so a BMI of 0 would still be classed, as Underweight.
  const bmiInfo = bmi === undefined ? undefined : bmiClass(bmi);
  return (
    <View style={styles.profileCard} testID="profile-card">
      <LinearGradient
        colors={[AppColors.brand, AppColors.brandLight]}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={styles.profileIcon}
      >
        <MaterialCommunityIcons name="account" size={26} color={AppColors.white} />
      </LinearGradient>
      <View style={styles.fill}>
        <Text style={styles.profileLabel}>My Profile</Text>
        <Text style={styles.profileAge}>
          {profile.age === undefined ? 'Age: N/A' : `Age: ${profile.age} years`}
        </Text>
      </View>
      {bmi !== undefined && bmiInfo ? (
        <View style={styles.profileEnd}>
          <Text style={[styles.bmiValue, { color: argbToCss(bmiInfo.color) }]}>{bmiText(bmi)}</Text>
          <Text style={[styles.bmiWord, { color: argbToCss(bmiInfo.color) }]}>{bmiInfo.word}</Text>
        </View>
      ) : profile.weight !== undefined || profile.height !== undefined ? (
        <View style={styles.profileEnd}>
          {profile.weight !== undefined ? (
            <Text style={styles.weightText}>{weightText(profile.weight)}</Text>
          ) : null}
          {profile.height !== undefined ? (
            <Text style={styles.heightText}>{heightText(profile.height)}</Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

function CategoryRow({
  name,
  count,
  onPress,
}: {
  name: CategoryName;
  count: number;
  onPress: () => void;
}) {
  const info = Categories[name];
  // These colours go into the styles as they are, unlike the ARGB numbers of the stat cards. The
  // start colour also serves the count text and, at 10% opacity, the badge behind it.
  const [start, end] = AppTheme.gradientForCategory(name);
  return (
    <AppCard
      paddingHorizontal={Spacing.lg}
      paddingVertical={Spacing.md}
      borderRadius={Radius.lg}
      onPress={onPress}
      accessibilityLabel={`${name}, ${count} records`}
    >
      <View style={styles.categoryRow}>
        <LinearGradient
          colors={[start, end]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.categoryIcon}
        >
          <MaterialCommunityIcons name={info.icon} size={22} color={AppColors.white} />
        </LinearGradient>
        <View style={styles.fill}>
          <Text style={styles.categoryName}>{name}</Text>
          <Text style={styles.categoryUnit}>{info.unit}</Text>
        </View>
        <View style={[styles.countBadge, { backgroundColor: withOpacity(start, 0.1) }]}>
          <Text style={[styles.countText, { color: start }]}>{`${count} records`}</Text>
        </View>
        <MaterialCommunityIcons name="chevron-right" size={22} color={AppColors.faint} />
      </View>
    </AppCard>
  );
}

/**
 * Some entries depend on how they are used. navIcon needs its fixed size because both icon layers
 * inside it are absolutely positioned and give it none. hiddenPage works by opacity, so a hidden
 * page stays laid out. noMargin takes effect because it stands after sectionTitle in the style
 * array, where later entries win. summaryIcon is a circle as long as its radius is half its side,
 * 36 of 72.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.pageBackground },
  fill: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  pages: { flex: 1 },
  hiddenPage: { opacity: 0 },
  titlePage: { flex: 1, padding: Spacing.xl },
  titlePageText: { fontSize: 20, fontWeight: '700', color: AppColors.ink },

  navBar: {
    flexDirection: 'row',
    backgroundColor: AppColors.white,
    paddingTop: Spacing.sm,
    paddingHorizontal: 6,
    boxShadow: `0px -4px 16px 0px ${Overlays.shadow}`,
  },
  navItem: { flex: 1 },
  navItemInner: {
    alignItems: 'center',
    paddingVertical: 6,
    marginHorizontal: Spacing.xxs,
    borderRadius: Radius.md,
  },
  navIcon: { width: 24, height: 24 },
  navLabel: { marginTop: 3, fontSize: 10.5 },

  homeContent: { padding: Spacing.xl, paddingBottom: Spacing.xxxl, flexGrow: 1 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: Spacing.xl },
  greeting: { fontSize: 14, color: AppColors.muted },
  userName: { marginTop: Spacing.xxs, fontSize: 26, fontWeight: '800', color: AppColors.ink },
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
  summaryTitle: { fontSize: 22, lineHeight: 28, fontWeight: '800', color: AppColors.white },
  summaryLine: { marginTop: 6, fontSize: 13, color: Overlays.textOnGradient },
  viewRecords: {
    marginTop: 14,
    alignSelf: 'flex-start',
    backgroundColor: AppColors.white,
    borderRadius: Radius.pill,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.sm,
  },
  viewRecordsText: { fontSize: 13, fontWeight: '700', color: AppColors.brand },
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
  statCard: {
    flex: 1,
    borderRadius: Radius.lg,
    paddingVertical: 14,
    paddingHorizontal: Spacing.md,
  },
  statValue: { marginTop: Spacing.sm, fontSize: 22, fontWeight: '800' },
  statLabel: { marginTop: Spacing.xxs, fontSize: 12, color: AppColors.muted },

  profileCard: {
    marginTop: 18,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: Spacing.lg,
    borderRadius: 18,
    backgroundColor: AppColors.white,
    ...AppTheme.softShadow,
  },
  profileIcon: {
    width: 48,
    height: 48,
    borderRadius: Radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  profileLabel: { fontSize: 12, color: AppColors.muted },
  profileAge: { marginTop: Spacing.xxs, fontSize: 16, fontWeight: '800', color: AppColors.ink },
  profileEnd: { alignItems: 'flex-end' },
  bmiValue: { fontSize: 16, fontWeight: '800' },
  bmiWord: { marginTop: Spacing.xxs, fontSize: 12, fontWeight: '600' },
  weightText: { fontSize: 15, fontWeight: '700', color: AppColors.ink },
  heightText: { marginTop: Spacing.xxs, fontSize: 12, color: AppColors.muted },

  sectionTitle: {
    marginTop: Spacing.xxl,
    marginBottom: Spacing.md,
    fontSize: 17,
    fontWeight: '700',
    color: AppColors.ink,
  },
  noMargin: { marginTop: 0, marginBottom: 0 },
  actionRow: { flexDirection: 'row', gap: Spacing.md },
  actionTile: { flex: 1, borderRadius: Radius.lg },
  actionFill: {
    borderRadius: Radius.lg,
    paddingVertical: Spacing.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionLabel: { marginTop: 6, fontSize: 12, fontWeight: '600', color: AppColors.white },

  categoriesHeader: {
    marginTop: Spacing.xxl,
    marginBottom: Spacing.md,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  seeAll: { fontSize: 14, fontWeight: '600', color: AppColors.brand },
  categoriesSpinner: { marginTop: Spacing.xxl },
  categoryList: { gap: 10 },
  categoryRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  categoryIcon: {
    width: 44,
    height: 44,
    borderRadius: Radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  categoryName: { fontSize: 15, fontWeight: '600', color: AppColors.ink },
  categoryUnit: { marginTop: Spacing.xxs, fontSize: 12, color: AppColors.muted },
  countBadge: { borderRadius: Radius.pill, paddingHorizontal: 10, paddingVertical: Spacing.xs },
  countText: { fontSize: 12, fontWeight: '600' },
});
