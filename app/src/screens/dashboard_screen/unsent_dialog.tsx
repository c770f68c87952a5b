// The question before signing out drops changes that could not be sent yet.
import { Pressable, Text } from 'react-native';

import { unsentQuestion } from '../../data/profile';
import { CentredDialog, dialogStyles } from '../../widgets/centred_dialog';

export const UNSENT_TITLE = 'Changes not sent';

interface UnsentDialogProps {
  count: number;
  /** "Stay", a tap beside the dialog and the back action (Escape): nothing is dropped. */
  onStay: () => void;
  onSignOut: () => void;
}

export function UnsentDialog({ count, onStay, onSignOut }: UnsentDialogProps) {
  return (
    <CentredDialog
      title={UNSENT_TITLE}
      dismissLabel="Stay"
      onDismiss={onStay}
      actions={
        <Pressable accessibilityRole="button" onPress={onSignOut} style={dialogStyles.danger}>
          <Text style={dialogStyles.dangerText}>Sign out</Text>
        </Pressable>
      }
    >
      <Text style={dialogStyles.body}>{unsentQuestion(count)}</Text>
    </CentredDialog>
  );
}
