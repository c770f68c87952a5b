// "Remove Document?": the confirmation before an imported file is removed.
import { useRef } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useSheetKeys } from '../../platform/sheet_keys';
import { AppColors, Overlays, Radius, Spacing, Typeface } from '../../theme';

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
  const cancelButton = useRef<View>(null);
  useSheetKeys(cancelButton, onCancel);
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={onCancel}
      aria-label={REMOVE_TITLE}
    >
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onCancel}
          focusable={false}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          testID="remove-dialog-backdrop"
        />
        <View style={styles.dialog} role="alertdialog" aria-modal aria-label={REMOVE_TITLE}>
          <Text style={styles.title} accessibilityRole="header">
            {REMOVE_TITLE}
          </Text>
          <Text style={styles.body}>
            {`${fileName} and its pages will be removed. Records already added from it stay.`}
          </Text>
          {error !== null ? (
            <Text role="alert" style={styles.error}>
              {error}
            </Text>
          ) : null}
          <View style={styles.actions}>
            <Pressable
              ref={cancelButton}
              accessibilityRole="button"
              onPress={onCancel}
              style={styles.cancel}
            >
              <Text style={styles.cancelText}>Cancel</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Remove"
              accessibilityState={{ busy: removing, disabled: removing }}
              disabled={removing}
              onPress={onRemove}
              style={styles.remove}
            >
              {removing ? (
                <ActivityIndicator size="small" color={AppColors.white} />
              ) : (
                <Text style={styles.removeText}>Remove</Text>
              )}
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.xxl,
    backgroundColor: Overlays.backdrop,
  },
  dialog: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: AppColors.white,
    borderRadius: 20,
    padding: Spacing.xxl,
  },
  title: { ...Typeface, fontSize: 20, fontWeight: '700', color: AppColors.ink },
  body: { ...Typeface, marginTop: Spacing.md, fontSize: 15, color: AppColors.muted },
  error: { ...Typeface, marginTop: Spacing.md, fontSize: 14, color: AppColors.danger },
  actions: {
    marginTop: Spacing.xxl,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: Spacing.sm,
  },
  cancel: { paddingHorizontal: Spacing.lg, paddingVertical: 10, borderRadius: Radius.sm },
  cancelText: { ...Typeface, fontSize: 15, fontWeight: '600', color: AppColors.brand },
  remove: {
    minWidth: 96,
    alignItems: 'center',
    paddingHorizontal: Spacing.xl,
    paddingVertical: 10,
    borderRadius: Radius.sm,
    backgroundColor: AppColors.danger,
  },
  removeText: { ...Typeface, fontSize: 15, fontWeight: '600', color: AppColors.white },
});
