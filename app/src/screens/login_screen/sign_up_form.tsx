// The "Sign Up" page: name, email, password, date of birth, weight, height, country and its button.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { AppColors, Radius, Spacing, Typeface, withOpacity } from '../../theme';
import { dobDisplayText, type SignUpForm } from './auth_rules';
import { FIELD_ICON_SIZE, InputField, PrimaryButton } from './form_fields';

export interface SignUpFormProps {
  form: SignUpForm;
  /**
   * Called with just the edited field, such as { weight: '70' }, which the login screen spreads
   * over the rest of the form.
   */
  onChange: (change: Partial<SignUpForm>) => void;
  passwordHidden: boolean;
  onTogglePassword: () => void;
  /** The date of birth chosen, if any. */
  dob: Date | undefined;
  /** Opens the date-of-birth picker. */
  _pickDob: () => void;
  /**
   * True while a request from either page is under way, since the login screen keeps a single flag
   * for both.
   */
  busy: boolean;
  /**
   * Given to every text field as well as the button, so a submit from any of them sends the whole
   * form through the same checks.
   */
  onSubmit: () => void;
  /**
   * Must stay on the page's outermost view: the height it reports becomes the height of the
   * clipped area, and a smaller inner view would leave the bottom of the form cut off.
   */
  onLayout: (e: LayoutChangeEvent) => void;
}

/**
 * Fully controlled by its props, with the date handled apart from the text fields: the tile only
 * asks for the picker to open, and the chosen date comes back later through dob. Weight and height
 * remain strings, and their numeric keyboard is a typing aid that does not itself check the value.
 */
export function _buildSignUp({
  form,
  onChange,
  passwordHidden,
  onTogglePassword,
  dob,
  _pickDob,
  busy,
  onSubmit,
  onLayout,
}: SignUpFormProps) {
  // Without a date the tile shows its own name in the muted colour, like an empty field. With one
  // it shows only the date, so the accessibility label puts 'Date of Birth' in front to keep the
  // meaning for a screen reader.
  const dobLabel = dob ? dobDisplayText(dob) : 'Date of Birth';
  return (
    <View onLayout={onLayout} style={styles.page} testID="sign-up-page">
      <InputField
        label="Username"
        icon="account-outline"
        value={form.username}
        onSubmit={onSubmit}
        onChangeText={(username) => onChange({ username })}
      />
      <InputField
        label="Email"
        icon="email-outline"
        value={form.email}
        onSubmit={onSubmit}
        onChangeText={(email) => onChange({ email })}
        keyboardType="email-address"
        autofill="email"
      />
      <InputField
        label="Password"
        icon="lock-outline"
        value={form.password}
        onSubmit={onSubmit}
        onChangeText={(password) => onChange({ password })}
        obscure={passwordHidden}
        onToggleObscure={onTogglePassword}
        autofill="new-password"
      />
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
          <InputField
            label="Weight (kg)"
            icon="scale-bathroom"
            value={form.weight}
            onSubmit={onSubmit}
            onChangeText={(weight) => onChange({ weight })}
            keyboardType="numeric"
          />
        </View>
        <View style={styles.rowGap} />
        <View style={styles.rowItem}>
          <InputField
            label="Height (cm)"
            icon="human-male-height"
            value={form.height}
            onSubmit={onSubmit}
            onChangeText={(height) => onChange({ height })}
            keyboardType="numeric"
          />
        </View>
      </View>
      <InputField
        label="Country (e.g. Pakistan)"
        icon="web"
        value={form.country}
        onSubmit={onSubmit}
        onChangeText={(country) => onChange({ country })}
      />
      <PrimaryButton label="Create Account" busy={busy} onPress={onSubmit} />
    </View>
  );
}

/**
 * Weight and height split their row equally because both items have flex 1 around a fixed gap. The
 * date text also has flex 1, which pushes the calendar icon to the tile's far end.
 */
const styles = StyleSheet.create({
  page: { gap: 14 },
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
});
