// "Remove Document?": the confirmation before an imported file is removed.
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { AppColors, Spacing, Typeface } from '../../theme';
import { CentredDialog, dialogStyles } from '../../widgets/centred_dialog';

export const REMOVE_TITLE = 'Remove Document?';

interface RemoveDialogProps {
  fileName: string;
  /** The removal is on its way: the buttons wait. */
  removing: boolean;
  /** What the backend said when the removal failed; null otherwise. */
  error: string | null;
  onCancel: () => void;
  onRemove: () => void;
}

/**
 * Opens when mounted. "Cancel", a tap beside the dialog and the back action (Escape) close it;
 * "Remove" confirms. Its own window keeps the focus inside it while it shows.
 */
export function RemoveDialog({ fileName, removing, error, onCancel, onRemove }: RemoveDialogProps) {
  return (
    <CentredDialog
      title={REMOVE_TITLE}
      dismissLabel="Cancel"
      onDismiss={onCancel}
      backdropTestID="remove-dialog-backdrop"
      actions={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Remove"
          accessibilityState={{ busy: removing, disabled: removing }}
          disabled={removing}
          onPress={onRemove}
          style={[dialogStyles.danger, styles.remove]}
        >
          {removing ? (
            <ActivityIndicator size="small" color={AppColors.white} />
          ) : (
            <Text style={dialogStyles.dangerText}>Remove</Text>
          )}
        </Pressable>
      }
    >
      <Text style={dialogStyles.body}>
        {`${fileName} and its pages will be removed. Records already added from it stay.`}
      </Text>
      {error !== null ? (
        <Text role="alert" style={styles.error}>
          {error}
        </Text>
      ) : null}
    </CentredDialog>
  );
}

const styles = StyleSheet.create({
  // Keeps its width while the spinner stands in for the word.
  remove: { minWidth: 96, alignItems: 'center' },
  error: { ...Typeface, marginTop: Spacing.md, fontSize: 14, color: AppColors.danger },
});
