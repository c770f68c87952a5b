// "Delete Record?": the confirmation before a record is deleted.
import { Pressable, Text } from 'react-native';

import { CentredDialog, dialogStyles } from '../../widgets/centred_dialog';

export const DELETE_TITLE = 'Delete Record?';

interface DeleteDialogProps {
  onCancel: () => void;
  onDelete: () => void;
}

/**
 * Opens when mounted. "Cancel", a tap beside the dialog and the back action (Escape) close it;
 * "Delete" confirms. Its own window keeps the focus inside it while it shows.
 */
export function DeleteDialog({ onCancel, onDelete }: DeleteDialogProps) {
  return (
    <CentredDialog
      title={DELETE_TITLE}
      dismissLabel="Cancel"
      onDismiss={onCancel}
      backdropTestID="dialog-backdrop"
      actions={
        <Pressable accessibilityRole="button" onPress={onDelete} style={dialogStyles.danger}>
          <Text style={dialogStyles.dangerText}>Delete</Text>
        </Pressable>
      }
    >
      <Text style={dialogStyles.body}>This cannot be undone.</Text>
    </CentredDialog>
  );
}
