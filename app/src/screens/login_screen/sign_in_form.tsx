// The "Sign In" page: email, password and its button.
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import type { SignInForm } from './auth_rules';
import { InputField, PrimaryButton } from './form_fields';

export interface SignInFormProps {
  form: SignInForm;
  /**
   * Takes only the fields that changed; the login screen merges them over the current form, so {
   * email } leaves the password alone.
   */
  onChange: (change: Partial<SignInForm>) => void;
  passwordHidden: boolean;
  onTogglePassword: () => void;
  busy: boolean;
  onSubmit: () => void;
  /**
   * Reports the whole page's size, which the login screen uses to set the height of the area
   * around it.
   */
  onLayout: (e: LayoutChangeEvent) => void;
}

/**
 * Holds no state: values come in through props and edits go out through callbacks. The fields and
 * the button share one onSubmit, so submitting from either follows the same path.
 */
export function _buildSignIn({
  form,
  onChange,
  passwordHidden,
  onTogglePassword,
  busy,
  onSubmit,
  onLayout,
}: SignInFormProps) {
  return (
    <View onLayout={onLayout} style={styles.page}>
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
        autofill="current-password"
      />
      <PrimaryButton label="Sign In" busy={busy} onPress={onSubmit} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { gap: 14 },
});
