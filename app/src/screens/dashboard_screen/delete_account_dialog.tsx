// Asks for the password before the account and everything in it are deleted.
import { Fragment, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Button, Dialog, HelperText, Portal, Text, TextInput } from 'react-native-paper';

import type { Refusable } from '../../data/profile';
import { AppColors, Spacing } from '../../theme';

export const WHAT_IS_DELETED =
  'This permanently deletes your account and everything in it: all your health records, ' +
  'your migraine and medicine diary, your uploaded documents and their pages, and your AI ' +
  'chat history. You will be signed out on every device. This cannot be undone.';

const NOT_DELETED = 'The account could not be deleted. Please try again.';

/** The backend's own reason, or a general one when it gave none that can be shown. */
function refusalText(reason: string | undefined): string {
  return reason || NOT_DELETED;
}

export interface DeleteAccountDialogProps {
  visible: boolean;
  /** Drawn where it is (inside a sheet's own window) rather than in the page's portal. */
  inPlace?: boolean;
  onDismiss: () => void;
  /** The backend has deleted the account. */
  onDeleted: () => void;
  /** The data layer's deletion (see `ProfileSheetProps`). */
  deleteAccount: (password: string) => Promise<Refusable>;
}

export function DeleteAccountDialog({
  visible,
  inPlace = false,
  onDismiss,
  onDeleted,
  deleteAccount,
}: DeleteAccountDialogProps) {
  const passwordField = useRef<NativeTextInput>(null);
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  // Every opening starts empty: a password typed before must not wait in the field.
  useEffect(() => {
    if (!visible) {
      setPassword('');
      setError('');
      setHidden(true);
      return undefined;
    }
    // The keyboard focus goes to the one field the dialog asks for once it has faded in.
    const timer = setTimeout(() => passwordField.current?.focus(), 250);
    return () => clearTimeout(timer);
  }, [visible]);

  const _confirm = async () => {
    if (password === '') {
      setError('Please enter your password');
      return;
    }
    setBusy(true);
    setError('');
    // The account is gone once the backend says so, even if the dialog was closed meanwhile.
    const outcome = await deleteAccount(password);
    setBusy(false);
    if (outcome.ok) {
      onDeleted();
      return;
    }
    setError(refusalText(outcome.reason));
  };

  const _dismiss = () => {
    if (!busy) onDismiss();
  };

  const Layer = inPlace ? Fragment : Portal;
  return (
    <Layer>
      <Dialog visible={visible} onDismiss={_dismiss} style={styles.dialog}>
        {/* Paper's dialog names no role of its own; screen readers need one. */}
        <View role="alertdialog" aria-modal aria-label="Delete account?">
          <Dialog.Title accessibilityRole="header">Delete account?</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium" style={styles.body}>
              {WHAT_IS_DELETED}
            </Text>
            <TextInput
              ref={passwordField}
              mode="outlined"
              label="Password"
              accessibilityLabel="Password"
              value={password}
              onChangeText={(text) => {
                setPassword(text);
                if (error) setError('');
              }}
              secureTextEntry={hidden}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="current-password"
              textContentType="password"
              editable={!busy}
              onSubmitEditing={() => void _confirm()}
              outlineColor={AppColors.faint}
              activeOutlineColor={AppColors.danger}
              right={
                <TextInput.Icon
                  icon={hidden ? 'eye-outline' : 'eye-off-outline'}
                  accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
                  onPress={() => setHidden((h) => !h)}
                />
              }
            />
            <HelperText type="error" visible={error !== ''} accessibilityLiveRegion="polite">
              {error}
            </HelperText>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={_dismiss} disabled={busy} textColor={AppColors.muted}>
              Cancel
            </Button>
            <Button
              mode="contained"
              onPress={() => void _confirm()}
              loading={busy}
              disabled={busy}
              buttonColor={AppColors.danger}
              textColor={AppColors.white}
              accessibilityLabel="Delete my account"
            >
              Delete my account
            </Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Layer>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: AppColors.white, maxWidth: 480, alignSelf: 'center' },
  body: { color: AppColors.ink, marginBottom: Spacing.lg },
});
