/*
 * Runs sign-in and account creation from one screen that owns the state of both forms, while the
 * page components only display it and report edits. A submit checks the chosen form, turns it into
 * one request shape shared by both modes, and then either navigates away or puts a message in the
 * common error box. Each page reports its laid-out height back here, and the clipped area around
 * the pager is animated to the height of the selected page. One busy flag and one error text serve
 * both pages, so every path through a submit has to settle them.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp, StackScreenProps } from '@react-navigation/stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { TabView, type SceneRendererProps } from 'react-native-tab-view';

import { useSignIn, type SignInRequest } from '../../data/profile';
import { takeWantedState } from '../../navigation/linking';
import type { RootStackParamList } from '../../navigation/types';
import { InactiveView } from '../../platform/inactive_view';
import { describeFailure } from '../../services/replies';
import {
  AppColors,
  AppTheme,
  Radius,
  Spacing,
  Typeface,
  withOpacity,
  type IconName,
} from '../../theme';
import { AppDatePicker } from '../../widgets/date_picker';
import { FormError } from '../../widgets/form_error';
import { LoginNotice } from '../login_notice';
import {
  DOB_DEFAULT_DAY,
  DOB_FIRST_DAY,
  EMPTY_SIGN_IN,
  EMPTY_SIGN_UP,
  dobParam,
  failureText,
  signInProblem,
  signUpProblem,
  type AuthMode,
  type SignInForm,
  type SignUpForm,
} from './auth_rules';
import { _buildSignIn } from './sign_in_form';
import { _buildSignUp } from './sign_up_form';

/**
 * The order matters: positions here are the tab indexes used by the selector, the page heights and
 * renderScene, so 'signin' must stay at 0 and 'signup' at 1. Being a readonly tuple, it is spread
 * into a fresh array where the pager wants a mutable one.
 */
const ROUTES = [
  { key: 'signin', title: 'Sign In' },
  { key: 'signup', title: 'Sign Up' },
] as const;

/**
 * Derived from the tuple, so key is the union 'signin' | 'signup' rather than any string.
 */
type TabRoute = (typeof ROUTES)[number];

/**
 * Milliseconds for the form area to grow or shrink after the selected page's height changes.
 */
const HEIGHT_ANIMATION_MS = 250;

/** The stack's route, when opened by it: a message to show at once (a session that ended). */
export type LoginScreenProps = Partial<
  Pick<StackScreenProps<RootStackParamList, 'Login'>, 'route'>
>;

/**
 * The sign-in: one card with the "Sign In" and "Sign Up" pages side by side, the error box
 * above them, and the date-of-birth picker over the page.
 */
export function LoginScreen({ route }: LoginScreenProps = {}) {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  // One mutation serves both modes; the request's mode field tells sign-in from sign-up.
  const signInRequest = useSignIn();
  // The tab selector: 0 "Sign In", 1 "Sign Up".
  const [_tab, setTab] = useState(0);
  // Shared by both pages, so a request started from one shows its button and the other's as busy.
  const [loading, setLoading] = useState(false);
  // The route's message only seeds this state on mount. Pressing a tab or submitting replaces it,
  // and an empty string stands for no error.
  const [error, setError] = useState(route?.params?.message ?? '');
  // Each page has its own flag, so revealing the password on one leaves the other masked.
  const [signInHidden, setSignInHidden] = useState(true);
  const [signUpHidden, setSignUpHidden] = useState(true);
  // Both forms live here rather than in their pages, so what was typed stays when the user moves
  // between tabs.
  const [signIn, setSignIn] = useState<SignInForm>(EMPTY_SIGN_IN);
  const [signUp, setSignUp] = useState<SignUpForm>(EMPTY_SIGN_UP);
  // Kept apart from the sign-up text fields because it comes from the picker as a Date. It stays
  // undefined until a date is confirmed, and is then merged in when the request is built.
  const [dob, setDob] = useState<Date | undefined>(undefined);
  const [pickerOpen, setPickerOpen] = useState(false);
  // Stays 0 until the pager area is laid out; until then the pager gets no initial layout instead
  // of a zero width.
  const [pagerWidth, setPagerWidth] = useState(0);
  // Indexed like ROUTES. A 0 means that page has not been measured yet.
  const [pageHeights, setPageHeights] = useState<[number, number]>([0, 0]);
  // Held in a ref so the same animated value lasts across renders; a new one each time would drop
  // the height reached so far.
  const areaHeight = useRef(new Animated.Value(0)).current;
  // A ref, not state, because flipping it must not cause another render.
  const areaMeasured = useRef(false);

  // The form area follows the selected page's height; the first measurement is taken as is.
  const targetHeight = pageHeights[_tab];
  // Runs when the selected page changes or when its own height does. For example, with pages of
  // 300 and 620, the first measurement sets 300 at once, and choosing the second tab then animates
  // from 300 to 620.
  useEffect(() => {
    // A page not measured yet leaves the area at its present height instead of collapsing it; the
    // effect runs again once the height arrives.
    if (targetHeight === 0) return;
    if (!areaMeasured.current) {
      areaMeasured.current = true;
      areaHeight.setValue(targetHeight);
      return;
    }
    // Height is a layout property, which the native driver cannot animate, so this has to run from
    // JavaScript.
    const animation = Animated.timing(areaHeight, {
      toValue: targetHeight,
      duration: HEIGHT_ANIMATION_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start();
    // Stops the running animation before a new target takes over or the screen unmounts. The next
    // one then starts from wherever the height had got to.
    return () => animation.stop();
  }, [areaHeight, targetHeight]);

  // Curried so that each page's handler already knows which slot it fills.
  const onPageLayout = (index: number) => (e: LayoutChangeEvent) => {
    // Rounded up so a fractional height cannot clip the last row: 312.4 becomes 313.
    const height = Math.ceil(e.nativeEvent.layout.height);
    // The updater form keeps both values when the two pages report close together. Returning the
    // same array for an unchanged height lets React skip the update, so repeated layout events
    // cause no further work.
    setPageHeights((prev) => {
      if (prev[index] === height) return prev;
      const next: [number, number] = [prev[0], prev[1]];
      next[index] = height;
      return next;
    });
  };

  // Clears the message first, since it may belong to the page being left.
  const selectTab = (index: number) => {
    setError('');
    setTab(index);
  };

  const _pickDob = () => setPickerOpen(true);

  // A screen gone meanwhile opens nothing: `mutate`'s callbacks run only while it is shown.
  const _auth = (mode: AuthMode) => {
    // Both flags are set before the check, so each exit below has to put loading back itself.
    setLoading(true);
    setError('');
    // The check sees the form as typed; trimming happens only when the request is built.
    const problem = mode === 'signin' ? signInProblem(signIn) : signUpProblem(signUp);
    if (problem) {
      // The request is never sent here, so neither callback will run and loading must be cleared
      // on the spot.
      setError(problem);
      setLoading(false);
      return;
    }
    // Text fields are trimmed, so a weight of ' 70 ' is sent as '70', but passwords go exactly as
    // typed because spaces may be part of them. A date of birth never picked is sent as null.
    const request: SignInRequest =
      mode === 'signin'
        ? { mode, email: signIn.email.trim(), password: signIn.password }
        : {
            mode,
            username: signUp.username.trim(),
            email: signUp.email.trim(),
            password: signUp.password,
            country: signUp.country.trim(),
            dob: dob ? dobParam(dob) : null,
            height: signUp.height.trim(),
            weight: signUp.weight.trim(),
          };
    // Failures arrive in two ways: a reply that refuses comes through onSuccess with ok false,
    // while a request that throws comes through onError.
    signInRequest.mutate(request, {
      onSuccess: (outcome) => {
        if (outcome.ok) {
          // A signed-out visitor to a deep address goes on to it; anyone else to the dashboard.
          const wanted = takeWantedState();
          // Reset swaps the entire navigation state for the wanted one, and replace swaps just
          // this route for the dashboard. Either way the login route is not left underneath to go
          // back to.
          if (wanted) navigation.reset(wanted as Parameters<typeof navigation.reset>[0]);
          else navigation.replace('Dashboard');
        } else setError(failureText(outcome.reason));
        // Reached by accepted and refused replies alike, so the button is usable again after a
        // refusal.
        setLoading(false);
      },
      // Includes a refusal whose "error" is not a text: a fault of the reply like any other.
      onError: (e) => {
        setError(`Connection error: ${describeFailure(e)}`);
        setLoading(false);
      },
    });
  };

  // The route here is the pager's tab and shadows the screen's own route prop. The function is
  // rebuilt on every render, so the pages receive the current form values and flags.
  const renderScene = ({ route }: SceneRendererProps & { route: TabRoute }) => {
    const index = route.key === 'signin' ? 0 : 1;
    // The page beside the selected one is out of the focus order and hidden from assistive
    // technology (and from role queries).
    return (
      <InactiveView inactive={index !== _tab}>
        {index === 0 ? (
          <_buildSignIn
            form={signIn}
            onChange={(change) => setSignIn((f) => ({ ...f, ...change }))}
            passwordHidden={signInHidden}
            onTogglePassword={() => setSignInHidden((h) => !h)}
            busy={loading}
            onSubmit={() => _auth('signin')}
            onLayout={onPageLayout(0)}
          />
        ) : (
          <_buildSignUp
            form={signUp}
            onChange={(change) => setSignUp((f) => ({ ...f, ...change }))}
            passwordHidden={signUpHidden}
            onTogglePassword={() => setSignUpHidden((h) => !h)}
            dob={dob}
            _pickDob={_pickDob}
            busy={loading}
            onSubmit={() => _auth('signup')}
            onLayout={onPageLayout(1)}
          />
        )}
      </InactiveView>
    );
  };

  return (
    <View style={styles.screen}>
      <View style={[styles.circle, styles.circleLarge]} pointerEvents="none" />
      <View style={[styles.circle, styles.circleSmall]} pointerEvents="none" />
      <SafeAreaView style={styles.fill}>
        <ScrollView
          contentContainerStyle={styles.scrollContent}
          keyboardShouldPersistTaps="handled"
        >
          <LinearGradient
            colors={[AppColors.brand, AppColors.brandLight]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.badge}
          >
            <MaterialCommunityIcons name="hospital-box" size={40} color={AppColors.white} />
          </LinearGradient>
          <Text style={styles.title} accessibilityRole="header" aria-level={1}>
            Quilmo Health
          </Text>
          <Text style={styles.tagline}>Your personal health companion</Text>

          <View style={styles.card}>
            <View style={styles.switcher} accessibilityRole="tablist">
              {ROUTES.map((route, index) => {
                // Drives the highlight, the label style and the state announced to assistive
                // technology, so the three cannot disagree.
                const selected = index === _tab;
                return (
                  <Pressable
                    key={route.key}
                    accessibilityRole="tab"
                    accessibilityLabel={route.title}
                    aria-selected={selected}
                    onPress={() => selectTab(index)}
                    style={[styles.switchTab, selected && styles.switchTabSelected]}
                  >
                    <Text style={selected ? styles.switchLabelSelected : styles.switchLabel}>
                      {route.title}
                    </Text>
                  </Pressable>
                );
              })}
            </View>

            <FormError text={error} testID="auth-error" style={styles.errorBox} />

            <Animated.View
              style={[styles.pagerArea, { height: areaHeight }]}
              onLayout={(e) => setPagerWidth(e.nativeEvent.layout.width)}
            >
              <TabView
                navigationState={{ index: _tab, routes: [...ROUTES] }}
                renderScene={renderScene}
                onIndexChange={setTab}
                renderTabBar={() => null}
                initialLayout={pagerWidth > 0 ? { width: pagerWidth } : undefined}
                style={styles.fill}
              />
            </Animated.View>
          </View>

          <View style={styles.features}>
            <_featureChip icon="shield-check-outline" label="Secure" />
            <_featureChip icon="line-scan" label="OCR" />
            <_featureChip icon="robot-outline" label="AI Doctor" />
            <_featureChip icon="silverware-fork-knife" label="Diet AI" />
          </View>
        </ScrollView>
      </SafeAreaView>

      <AppDatePicker
        visible={pickerOpen}
        date={dob ?? DOB_DEFAULT_DAY}
        validRange={{ startDate: DOB_FIRST_DAY, endDate: new Date() }}
        startYear={DOB_FIRST_DAY.getFullYear()}
        endYear={new Date().getFullYear()}
        label="Date of Birth"
        onDismiss={() => setPickerOpen(false)}
        onConfirm={(date) => {
          // Only confirming stores a date; dismissing closes the picker and keeps the earlier
          // choice.
          setPickerOpen(false);
          setDob(date);
        }}
      />
      <LoginNotice />
    </View>
  );
}

/**
 * JSX treats a name starting with an underscore as a component. One starting with a lowercase
 * letter would be taken for a built-in element.
 */
function _featureChip({ icon, label }: { icon: IconName; label: string }) {
  return (
    <View style={styles.feature}>
      <MaterialCommunityIcons name={icon} size={24} color={AppColors.brand} />
      <Text style={styles.featureLabel}>{label}</Text>
    </View>
  );
}

/**
 * The circles hang past the top or right edge and the screen's hidden overflow cuts them off: the
 * large one, 260 wide at right -80, shows 180. The pager area hides overflow too, so a taller page
 * stays inside the card while the height animates.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.pageBackground, overflow: 'hidden' },
  fill: { flex: 1 },
  circle: { position: 'absolute', borderRadius: Radius.pill },
  circleLarge: {
    width: 260,
    height: 260,
    top: -90,
    right: -80,
    backgroundColor: withOpacity(AppColors.brand, 0.08),
  },
  circleSmall: {
    width: 150,
    height: 150,
    top: 60,
    right: -50,
    backgroundColor: withOpacity(AppColors.brandLight, 0.1),
  },
  scrollContent: {
    paddingHorizontal: Spacing.xxl,
    paddingTop: 36,
    paddingBottom: Spacing.xxxl,
    alignItems: 'stretch',
  },
  badge: {
    width: 76,
    height: 76,
    borderRadius: 38,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: `0px 8px 20px 0px ${withOpacity(AppColors.brand, 0.35)}`,
  },
  title: {
    ...Typeface,
    marginTop: Spacing.lg,
    textAlign: 'center',
    fontSize: 28,
    fontWeight: '800',
    color: AppColors.ink,
  },
  tagline: {
    ...Typeface,
    marginTop: Spacing.xs,
    textAlign: 'center',
    fontSize: 14,
    color: AppColors.muted,
  },
  card: {
    marginTop: 28,
    backgroundColor: AppColors.white,
    borderRadius: 24,
    padding: Spacing.xl,
    ...AppTheme.softShadow,
  },
  switcher: {
    flexDirection: 'row',
    backgroundColor: AppColors.pageBackground,
    borderRadius: Radius.md,
    padding: Spacing.xs,
  },
  switchTab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 10,
    borderRadius: 11,
  },
  switchTabSelected: { backgroundColor: AppColors.brand },
  switchLabel: { ...Typeface, fontSize: 14, fontWeight: '500', color: AppColors.muted },
  switchLabelSelected: { ...Typeface, fontSize: 14, fontWeight: '600', color: AppColors.white },
  errorBox: { marginTop: Spacing.lg },
  pagerArea: { marginTop: Spacing.lg, overflow: 'hidden' },
  features: { marginTop: Spacing.xxl, flexDirection: 'row', gap: 10 },
  feature: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 14,
    borderRadius: Radius.lg,
    backgroundColor: AppColors.white,
    ...AppTheme.softShadow,
  },
  featureLabel: { ...Typeface, marginTop: 6, fontSize: 11, color: AppColors.muted },
});
