/*
 * Lets a user sign in or create an account from two swipeable forms that share one error box and
 * one loading flag. Each form keeps its own texts in state, and its button runs the same submit
 * function, which checks the form, calls the backend, stores the session and then replaces this
 * page with the dashboard. A refusal or a thrown failure ends in the error box instead. The tab
 * index ties the parts together: it selects the page, its measured height and which page is
 * active. Small helpers for dates, checks and failure texts sit outside the component and depend
 * only on their arguments.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp, StackScreenProps } from '@react-navigation/stack';
import { format } from 'date-fns/format';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type KeyboardTypeOptions,
  type LayoutChangeEvent,
  type TextInputProps,
} from 'react-native';
import { ActivityIndicator, Button, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { TabView, type SceneRendererProps } from 'react-native-tab-view';

import type { RootStackParamList } from '../navigation/types';
import { ApiService, type ReplyMap } from '../services/api_service';
import { describeFailure, isSuccess, readText } from '../services/replies';
import { InactiveView } from '../platform/inactive_view';
import { SessionStore } from '../services/session_store';
import {
  AppColors,
  AppTheme,
  Radius,
  Spacing,
  Typeface,
  withOpacity,
  type IconName,
} from '../theme';
import { AppDatePicker } from '../widgets/date_picker';
import { LoginNotice } from './login_notice';

/**
 * Tells the submit function which form to read. The values match the keys in ROUTES, but nothing
 * converts between the two.
 */
export type AuthMode = 'signin' | 'signup';

/**
 * The fixed messages are exported together with the functions that return them, so other code can
 * compare against the same text.
 */
export const SIGN_IN_REQUIRED = 'Email and password required';
export const SIGN_UP_REQUIRED = 'Username, email & password required';
export const AUTH_FAILED = 'Authentication failed';

/** The earliest day the date-of-birth picker offers. */
export const DOB_FIRST_DAY = new Date(1920, 0, 1);
/** Where the picker opens when no date has been chosen yet. */
export const DOB_DEFAULT_DAY = new Date(2000, 0, 1);

/** The date of birth as the tile shows it: day/month/year without leading zeros (5/3/1990). */
export function dobDisplayText(date: Date): string {
  // In date-fns patterns a capital M is the month and a small m the minutes, so the case matters
  // here.
  return format(date, 'd/M/yyyy');
}

/** The date of birth as the backend takes it: 1990-03-05. */
export function dobParam(date: Date): string {
  // Formats the local calendar day. Going through toISOString would use UTC: local midnight on 5
  // March 1990 at UTC+5 would come out as 1990-03-04.
  return format(date, 'yyyy-MM-dd');
}

export interface SignInForm {
  email: string;
  password: string;
}

/**
 * Weight and height stay strings from the field to the request, so nothing here checks that they
 * are numbers. The date of birth is not part of the form; it is held apart as a Date.
 */
export interface SignUpForm {
  username: string;
  email: string;
  password: string;
  weight: string;
  height: string;
  country: string;
}

/**
 * The message for a form that cannot be sent, or null. The texts are tested untrimmed, so a
 * field of spaces passes.
 */
export function signInProblem(form: SignInForm): string | null {
  // Returns the message instead of setting it, which keeps the check free of component state. Null
  // means the form can be sent.
  return form.email === '' || form.password === '' ? SIGN_IN_REQUIRED : null;
}

/**
 * Only three fields are required. Weight, height and country may be empty and are then sent as
 * empty strings, while a missing date of birth is sent as null.
 */
export function signUpProblem(form: SignUpForm): string | null {
  return form.username === '' || form.email === '' || form.password === ''
    ? SIGN_UP_REQUIRED
    : null;
}

/**
 * Starting values for the two forms. Updates copy the form before changing it, so these shared
 * objects are not altered.
 */
const EMPTY_SIGN_IN: SignInForm = { email: '', password: '' };
const EMPTY_SIGN_UP: SignUpForm = {
  username: '',
  email: '',
  password: '',
  weight: '',
  height: '',
  country: '',
};

/**
 * The order is significant: position 0 is the sign-in page and position 1 the sign-up page, in the
 * tab selector, the pager and the list of page heights alike.
 */
const ROUTES = [
  { key: 'signin', title: 'Sign In' },
  { key: 'signup', title: 'Sign Up' },
] as const;

type TabRoute = (typeof ROUTES)[number];

/**
 * Milliseconds the form area takes to grow or shrink when the other page is selected.
 */
const HEIGHT_ANIMATION_MS = 250;

/** The size of a field's leading icon: the size paper draws its input icons at. */
const FIELD_ICON_SIZE = 24;

/** What a field holds, for the platform's and password managers' autofill. */
export type Autofill = 'email' | 'current-password' | 'new-password';

/**
 * Each kind needs two names, because autoComplete and textContentType use different vocabularies
 * for the same thing. The satisfies check makes a kind without an entry a compile error while
 * keeping the literal values that the input's props expect.
 */
const AUTOFILL = {
  email: { autoComplete: 'email', textContentType: 'emailAddress' },
  'current-password': { autoComplete: 'current-password', textContentType: 'password' },
  'new-password': { autoComplete: 'new-password', textContentType: 'newPassword' },
} as const satisfies Record<Autofill, TextInputProps>;

/** The error box's text for a refused sign-in or sign-up; an empty "error" gets the generic one. */
export function failureText(reply: ReplyMap): string {
  // The blank test uses trimmed text, but the message is returned untrimmed. An error of "  "
  // gives the generic text, and " Wrong password" is shown as it came.
  const error = readText(reply, 'error');
  return error !== undefined && error.trim() !== '' ? error : AUTH_FAILED;
}

/** The stack's route, when opened by it: a message to show at once (a session that ended). */
export type LoginScreenProps = Partial<
  Pick<StackScreenProps<RootStackParamList, 'Login'>, 'route'>
>;

/**
 * The default argument lets the screen be rendered with no props at all, in which case the route
 * is undefined and the error box starts empty.
 */
export function LoginScreen({ route }: LoginScreenProps = {}) {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  // Tells the submit function whether the page is still mounted when a reply arrives. A ref is
  // used because the waiting function must see the current value, not the one from the render that
  // started it.
  const shown = useRef(true);
  // The tab selector: 0 "Sign In", 1 "Sign Up".
  const [_tab, setTab] = useState(0);
  // Shared by both forms, so a request from one page disables the button on the other too.
  const [loading, setLoading] = useState(false);
  // The route's message is only the starting value. It is cleared like any other error by choosing
  // a tab or submitting, and a later change of the route's parameters does not bring it back.
  const [error, setError] = useState(route?.params?.message ?? '');
  // True means the password is masked. Each page has its own flag, so revealing the password on
  // one leaves the other hidden.
  const [signInHidden, setSignInHidden] = useState(true);
  const [signUpHidden, setSignUpHidden] = useState(true);
  const [signIn, setSignIn] = useState<SignInForm>(EMPTY_SIGN_IN);
  const [signUp, setSignUp] = useState<SignUpForm>(EMPTY_SIGN_UP);
  // Undefined means not chosen. It drives the tile's label and colour and becomes null in the
  // request, so the picker's default day is not sent unless the user confirms it.
  const [dob, setDob] = useState<Date | undefined>(undefined);
  const [pickerOpen, setPickerOpen] = useState(false);
  // Zero until the pager area has been laid out; until then the pager gets no initial width from
  // here.
  const [pagerWidth, setPagerWidth] = useState(0);
  // Heights by tab index, with 0 meaning not measured yet.
  const [pageHeights, setPageHeights] = useState<[number, number]>([0, 0]);
  // Created once and kept, since the running animation and the style must refer to the same value.
  const areaHeight = useRef(new Animated.Value(0)).current;
  // A ref and not state, because changing it must not cause another render.
  const areaMeasured = useRef(false);

  useEffect(() => {
    // Set again on each mount, not just by the ref's starting value: in development, Strict Mode
    // runs the effect, its cleanup and the effect once more, and without this line the ref would
    // stay false and block the move to the dashboard.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The form area follows the selected page's height; the first measurement is taken as is.
  const targetHeight = pageHeights[_tab];
  // Depends on the height and not on the tab, so it also runs when the current page itself grows,
  // and does nothing when both pages happen to be equally tall.
  useEffect(() => {
    // A page that has not been measured would otherwise shrink the area to nothing.
    if (targetHeight === 0) return;
    // Without this branch the form would visibly unfold from zero height when the screen opens.
    if (!areaMeasured.current) {
      areaMeasured.current = true;
      areaHeight.setValue(targetHeight);
      return;
    }
    // With pages of 240 and 560, choosing the second tab moves the height from 240 to 560 over 250
    // ms. The native driver cannot animate height, so it is turned off.
    const animation = Animated.timing(areaHeight, {
      toValue: targetHeight,
      duration: HEIGHT_ANIMATION_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start();
    // A change in the middle of a run stops it here, and the next run continues from the height
    // reached so far.
    return () => animation.stop();
  }, [areaHeight, targetHeight]);

  // Takes the page's index first and returns its layout handler, so both pages share the code but
  // write to their own slot.
  const onPageLayout = (index: number) => (e: LayoutChangeEvent) => {
    // Rounded up so that a page of 412.3 gets 413 and its last row is not clipped by the area's
    // hidden overflow. Whole numbers also keep tiny layout differences from starting an animation.
    const height = Math.ceil(e.nativeEvent.layout.height);
    setPageHeights((prev) => {
      // Returning the same array tells React that nothing changed, which ends the cycle of layout,
      // state update and new layout.
      if (prev[index] === height) return prev;
      // Copies the pair before writing, because React compares by identity and would miss a change
      // made in place.
      const next: [number, number] = [prev[0], prev[1]];
      next[index] = height;
      return next;
    });
  };

  // Clears the error because the box sits above both pages, and a message about one form would be
  // misleading over the other.
  const selectTab = (index: number) => {
    setError('');
    setTab(index);
  };

  const _pickDob = () => setPickerOpen(true);

  // Runs check, request, session storage and navigation in that order. The form values are those
  // of the render in which the button was pressed, so typing during the request does not affect
  // what is sent or saved.
  const _auth = async (mode: AuthMode) => {
    // Set before anything is awaited, so the button is disabled from the next render and a slow
    // request is not sent twice.
    setLoading(true);
    setError('');
    try {
      let reply: ReplyMap;
      if (mode === 'signin') {
        const problem = signInProblem(signIn);
        if (problem) {
          setError(problem);
          // This return skips the last line of the function, so the flag has to be cleared here or
          // both buttons would stay disabled.
          setLoading(false);
          return;
        }
        // The email is trimmed because keyboards often add a space after a suggestion. The
        // password goes as typed, since spaces may be part of it.
        reply = await ApiService.login(signIn.email.trim(), signIn.password);
      } else {
        const problem = signUpProblem(signUp);
        if (problem) {
          setError(problem);
          setLoading(false);
          return;
        }
        // The arguments are positional and nearly all are strings, so two swapped ones would still
        // compile; height comes before weight here, the reverse of the order on the form.
        reply = await ApiService.signup(
          signUp.username.trim(),
          signUp.email.trim(),
          signUp.password,
          signUp.country.trim(),
          dob ? dobParam(dob) : null,
          signUp.height.trim(),
          signUp.weight.trim(),
        );
      }

      if (isSuccess(reply)) {
        // Both storage writes are awaited before navigating, so the dashboard opens with the
        // session already recorded.
        await SessionStore.markSignedIn();
        const name = readText(reply, 'username');
        // A name in the reply takes precedence over the typed one. Without it, a sign-up saves the
        // typed username, while a sign-in saves nothing because that form has no username to fall
        // back on.
        if (name !== undefined) {
          await SessionStore.saveUsername(name);
        } else if (mode === 'signup') {
          await SessionStore.saveUsername(signUp.username.trim());
        }
        // The session is already stored at this point, so leaving the page early skips only the
        // navigation and not the sign-in itself.
        if (!shown.current) return;
        // Replace removes the login page from the stack, so going back from the dashboard does not
        // return to it.
        navigation.replace('Dashboard');
      } else {
        // The backend answered but refused. The typed values are kept, so the user can correct
        // them and try again.
        setError(failureText(reply));
      }
    } catch (e) {
      // A thrown failure gets a prefix that sets it apart from a refusal, whose text is shown
      // alone.
      setError(`Connection error: ${describeFailure(e)}`);
    }
    setLoading(false);
  };

  // Called as a function, not used as a component. A component defined inside this one would be a
  // new type on each render, so React would remount the field and the keyboard would close after
  // each character.
  const _inputField = (
    label: string,
    icon: IconName,
    value: string,
    onChange: (text: string) => void,
    keyboard: KeyboardTypeOptions = 'default',
    obscure = false,
    toggle?: () => void,
    autofill?: Autofill,
  ) => (
    <FormField
      label={label}
      icon={icon}
      value={value}
      onChangeText={onChange}
      keyboardType={keyboard}
      obscure={obscure}
      onToggleObscure={toggle}
      autofill={autofill}
    />
  );

  // The spinner takes the label's place while loading, so the accessibility label is given
  // separately and the button keeps its name. The busy style comes last in the list so that its
  // paler background wins over the normal and disabled looks.
  const _primaryBtn = (label: string, action: () => void) => (
    <Button
      mode="contained"
      {...AppTheme.raisedButton}
      onPress={action}
      disabled={loading}
      accessibilityLabel={label}
      style={[AppTheme.raisedButton.style, styles.primaryButton, loading && styles.buttonBusy]}
      contentStyle={styles.primaryButtonContent}
    >
      {loading ? <ActivityIndicator size={18} color={AppColors.white} /> : label}
    </Button>
  );

  // The updates take the previous form and replace one field, so two changes arriving close
  // together, as when a password manager fills both fields, do not overwrite each other.
  const _buildSignIn = () => (
    <View onLayout={onPageLayout(0)} style={styles.page}>
      {_inputField(
        'Email',
        'email-outline',
        signIn.email,
        (email) => setSignIn((f) => ({ ...f, email })),
        'email-address',
        false,
        undefined,
        'email',
      )}
      {_inputField(
        'Password',
        'lock-outline',
        signIn.password,
        (password) => setSignIn((f) => ({ ...f, password })),
        'default',
        signInHidden,
        () => setSignInHidden((h) => !h),
        'current-password',
      )}
      {_primaryBtn('Sign In', () => void _auth('signin'))}
    </View>
  );

  // Computed once for both the visible text and the spoken label of the date tile.
  const dobLabel = dob ? dobDisplayText(dob) : 'Date of Birth';
  // The date tile is a button made to look like a field, because the date comes from the picker
  // and cannot be typed. Its spoken label repeats the field's name before a chosen date, as the
  // visible text then shows only the numbers.
  const _buildSignUp = () => (
    <View onLayout={onPageLayout(1)} style={styles.page}>
      {_inputField('Username', 'account-outline', signUp.username, (username) =>
        setSignUp((f) => ({ ...f, username })),
      )}
      {_inputField(
        'Email',
        'email-outline',
        signUp.email,
        (email) => setSignUp((f) => ({ ...f, email })),
        'email-address',
        false,
        undefined,
        'email',
      )}
      {_inputField(
        'Password',
        'lock-outline',
        signUp.password,
        (password) => setSignUp((f) => ({ ...f, password })),
        'default',
        signUpHidden,
        () => setSignUpHidden((h) => !h),
        'new-password',
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={dob ? `Date of Birth ${dobLabel}` : 'Date of Birth'}
        onPress={_pickDob}
        style={styles.dateTile}
      >
        <MaterialCommunityIcons
          name="cake-variant-outline"
          size={FIELD_ICON_SIZE}
          color={withOpacity(AppColors.brand, 0.7)}
        />
        <Text style={[styles.dateText, { color: dob ? AppColors.ink : AppColors.muted }]}>
          {dobLabel}
        </Text>
        <MaterialCommunityIcons
          name="calendar-month-outline"
          size={FIELD_ICON_SIZE}
          color={AppColors.muted}
        />
      </Pressable>
      <View style={styles.row}>
        <View style={styles.rowItem}>
          {_inputField(
            'Weight (kg)',
            'scale-bathroom',
            signUp.weight,
            (weight) => setSignUp((f) => ({ ...f, weight })),
            'numeric',
          )}
        </View>
        <View style={styles.rowGap} />
        <View style={styles.rowItem}>
          {_inputField(
            'Height (cm)',
            'human-male-height',
            signUp.height,
            (height) => setSignUp((f) => ({ ...f, height })),
            'numeric',
          )}
        </View>
      </View>
      {_inputField('Country (e.g. Pakistan)', 'web', signUp.country, (country) =>
        setSignUp((f) => ({ ...f, country })),
      )}
      {_primaryBtn('Create Account', () => void _auth('signup'))}
    </View>
  );

  // Made anew on each render so that the pages it builds contain the current form values, loading
  // flag and error state.
  const renderScene = ({ route }: SceneRendererProps & { route: TabRoute }) => {
    // Must agree with the order of ROUTES, since the result is compared with the selected tab.
    const index = route.key === 'signin' ? 0 : 1;
    // The page beside the selected one is out of the focus order and hidden from assistive
    // technology (and from role queries).
    return (
      <InactiveView inactive={index !== _tab}>
        {index === 0 ? _buildSignIn() : _buildSignUp()}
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
                // Selected state is worked out from the same index the pager uses, so a swipe
                // moves the highlight as well as a tap does.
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

            {error !== '' ? (
              <View
                style={styles.errorBox}
                accessible
                accessibilityRole="alert"
                accessibilityLabel={error}
                testID="auth-error"
              >
                <MaterialCommunityIcons
                  name="alert-circle-outline"
                  size={20}
                  color={AppColors.danger}
                  aria-hidden
                />
                <Text style={styles.errorText}>{error}</Text>
              </View>
            ) : null}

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
            {_featureChip('shield-check-outline', 'Secure')}
            {_featureChip('line-scan', 'OCR')}
            {_featureChip('robot-outline', 'AI Doctor')}
            {_featureChip('silverware-fork-knife', 'Diet AI')}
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
          // Confirming closes the picker and stores the date together; dismissing closes it and
          // leaves any earlier date as it was.
          setPickerOpen(false);
          setDob(date);
        }}
      />
      <LoginNotice />
    </View>
  );
}

/**
 * Uses the label as its key, so the labels in the row must differ from one another.
 */
function _featureChip(icon: IconName, label: string) {
  return (
    <View style={styles.feature} key={label}>
      <MaterialCommunityIcons name={icon} size={24} color={AppColors.brand} />
      <Text style={styles.featureLabel}>{label}</Text>
    </View>
  );
}

/**
 * Without onToggleObscure the field has no eye button, and without autofill it gets no hints and
 * uses sentence capitals.
 */
interface FormFieldProps {
  label: string;
  icon: IconName;
  value: string;
  onChangeText: (text: string) => void;
  keyboardType: KeyboardTypeOptions;
  obscure: boolean;
  onToggleObscure?: () => void;
  autofill?: Autofill;
}

/** A filled field with a floating label; its border shows in the brand colour while focused. */
function FormField({
  label,
  icon,
  value,
  onChangeText,
  keyboardType,
  obscure,
  onToggleObscure,
  autofill,
}: FormFieldProps): ReactNode {
  // Kept in each field, so moving the focus renders only the two fields involved and not the whole
  // screen.
  const [focused, setFocused] = useState(false);
  // Also serves as the sign that the text must be kept exact: a field with an autofill kind turns
  // capitals off, while one such as the country starts with a capital.
  const autofillProps = autofill ? AUTOFILL[autofill] : undefined;
  // The wrapper has a border of 1.5 at all times and focus changes only its colour, so the content
  // does not move by the border's width when a field is entered.
  return (
    <View style={[styles.field, focused && styles.fieldFocused]}>
      <TextInput
        mode="flat"
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        keyboardType={keyboardType}
        // Email and passwords go as typed: a capital or a correction would change them.
        autoCapitalize={autofillProps ? 'none' : 'sentences'}
        autoCorrect={false}
        autoComplete={autofillProps?.autoComplete}
        textContentType={autofillProps?.textContentType}
        secureTextEntry={obscure}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={styles.fieldInput}
        // The focused label takes the active underline colour, so the underline is hidden
        // instead of made transparent; the focus shows as the brand border around the field.
        underlineColor="transparent"
        activeUnderlineColor={AppColors.brand}
        underlineStyle={styles.noUnderline}
        textColor={AppColors.ink}
        theme={{ colors: { onSurfaceVariant: AppColors.muted, primary: AppColors.brand } }}
        left={
          // Decoration only: kept out of the focus order and hidden from assistive technology.
          <TextInput.Icon
            icon={icon}
            color={withOpacity(AppColors.brand, 0.7)}
            aria-hidden
            focusable={false}
            tabIndex={-1}
            forceTextInputFocus
          />
        }
        right={
          onToggleObscure ? (
            <TextInput.Icon
              icon={obscure ? 'eye-outline' : 'eye-off-outline'}
              color={AppColors.muted}
              onPress={onToggleObscure}
              accessibilityLabel={obscure ? 'Show password' : 'Hide password'}
            />
          ) : undefined
        }
      />
    </View>
  );
}

/**
 * Several values depend on each other. The pager area hides its overflow so that the taller page
 * is cut off while the height is still animating, and the screen does the same for the two circles
 * placed partly beyond its edge. The date tile repeats the fields' transparent border so that it
 * keeps the same outline and width as its neighbours.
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
  errorBox: {
    marginTop: Spacing.lg,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    padding: Spacing.md,
    borderRadius: Radius.sm,
    borderWidth: 1,
    borderColor: withOpacity(AppColors.danger, 0.3),
    backgroundColor: withOpacity(AppColors.danger, 0.08),
  },
  errorText: { ...Typeface, flex: 1, fontSize: 13, color: AppColors.danger },
  pagerArea: { marginTop: Spacing.lg, overflow: 'hidden' },
  page: { gap: 14 },
  field: {
    borderRadius: Radius.sm,
    borderWidth: 1.5,
    borderColor: 'transparent',
    overflow: 'hidden',
    backgroundColor: AppColors.pageBackground,
  },
  fieldFocused: { borderColor: AppColors.brand },
  noUnderline: { display: 'none' },
  fieldInput: { ...Typeface, backgroundColor: AppColors.pageBackground, fontSize: 15 },
  // Lined up with paper's flat fields: their icon sits 16 in from the edge and their label 56.
  dateTile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.lg,
    minHeight: 56,
    paddingHorizontal: Spacing.lg,
    borderRadius: Radius.sm,
    borderWidth: 1.5,
    borderColor: 'transparent',
    backgroundColor: AppColors.pageBackground,
  },
  dateText: { ...Typeface, flex: 1, fontSize: 15 },
  row: { flexDirection: 'row' },
  rowItem: { flex: 1 },
  rowGap: { width: Spacing.md },
  primaryButton: { marginTop: Spacing.xs, width: '100%' },
  buttonBusy: { backgroundColor: withOpacity(AppColors.brand, 0.6) },
  primaryButtonContent: { minHeight: 50 },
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
