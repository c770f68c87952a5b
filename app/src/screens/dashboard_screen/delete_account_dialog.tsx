// Asks for the password before the account and everything in it are deleted.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Button, Dialog, HelperText, Portal, Text, TextInput } from 'react-native-paper';

import { ApiService, type ReplyMap } from '../../services/api_service';
import { isSuccess, readText } from '../../services/replies';
import { AppColors, Spacing } from '../../theme';

export const WHAT_IS_DELETED =
  'This permanently deletes your account and everything in it: all your health records, ' +
  'your migraine and medicine diary, your uploaded documents and their pages, and your AI ' +
  'chat history. You will be signed out on every device. This cannot be undone.';

const NOT_DELETED = 'The account could not be deleted. Please try again.';

/** The backend's own reason, or a general one when it gave none that can be shown. */
function refusalText(reply: ReplyMap): string {
  try {
    return readText(reply, 'error') || NOT_DELETED;
  } catch {
    return NOT_DELETED;
  }
}

export interface DeleteAccountDialogProps {
  visible: boolean;
  onDismiss: () => void;
  /** The backend has deleted the account. */
  onDeleted: () => void;
}

export function DeleteAccountDialog({ visible, onDismiss, onDeleted }: DeleteAccountDialogProps) {
  const shown = useRef(true);
  const passwordField = useRef<NativeTextInput>(null);
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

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
    const reply = await ApiService.deleteAccount(password);
    if (!shown.current) return;
    setBusy(false);
    if (isSuccess(reply)) {
      onDeleted();
      return;
    }
    setError(refusalText(reply));
  };

  const _dismiss = () => {
    if (!busy) onDismiss();
  };

  return (
    <Portal>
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
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: AppColors.white, maxWidth: 480, alignSelf: 'center' },
  body: { color: AppColors.ink, marginBottom: Spacing.lg },
});
