// The forms' parts: a field with its icon and autofill, and the wide button that sends a form.
import { useState } from 'react';
import { StyleSheet, View, type KeyboardTypeOptions, type TextInputProps } from 'react-native';
import { ActivityIndicator, Button, TextInput } from 'react-native-paper';

import {
  AppColors,
  AppTheme,
  Radius,
  Spacing,
  Typeface,
  withOpacity,
  type IconName,
} from '../../theme';

/** The size of a field's leading icon: the size paper draws its input icons at. */
export const FIELD_ICON_SIZE = 24;

/** What a field holds, for the platform's and password managers' autofill. */
export type Autofill = 'email' | 'current-password' | 'new-password';

const AUTOFILL = {
  email: { autoComplete: 'email', textContentType: 'emailAddress' },
  'current-password': { autoComplete: 'current-password', textContentType: 'password' },
  'new-password': { autoComplete: 'new-password', textContentType: 'newPassword' },
} as const satisfies Record<Autofill, TextInputProps>;

export interface InputFieldProps {
  label: string;
  icon: IconName;
  value: string;
  onChangeText: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  /** Hides what is typed (a password). */
  obscure?: boolean;
  /** Given for a password: the eye button that shows or hides it. */
  onToggleObscure?: () => void;
  autofill?: Autofill;
  /** Enter (the keyboard's return key) sends the form the field belongs to. */
  onSubmit?: () => void;
}

/** A filled field with a floating label; its border shows in the brand colour while focused. */
export function InputField({
  label,
  icon,
  value,
  onChangeText,
  keyboardType = 'default',
  obscure = false,
  onToggleObscure,
  autofill,
  onSubmit,
}: InputFieldProps) {
  const [focused, setFocused] = useState(false);
  const autofillProps = autofill ? AUTOFILL[autofill] : undefined;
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
        onSubmitEditing={onSubmit}
        returnKeyType={onSubmit ? 'go' : undefined}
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

export interface PrimaryButtonProps {
  label: string;
  /** While a request runs: a spinner in place of the label, and taps do nothing. */
  busy: boolean;
  onPress: () => void;
}

/** The form's wide button. */
export function PrimaryButton({ label, busy, onPress }: PrimaryButtonProps) {
  return (
    <Button
      mode="contained"
      {...AppTheme.raisedButton}
      onPress={onPress}
      disabled={busy}
      accessibilityLabel={label}
      style={[AppTheme.raisedButton.style, styles.primaryButton, busy && styles.buttonBusy]}
      contentStyle={styles.primaryButtonContent}
    >
      {busy ? <ActivityIndicator size={18} color={AppColors.white} /> : label}
    </Button>
  );
}

const styles = StyleSheet.create({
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
  primaryButton: { marginTop: Spacing.xs, width: '100%' },
  buttonBusy: { backgroundColor: withOpacity(AppColors.brand, 0.6) },
  primaryButtonContent: { minHeight: 50 },
});
