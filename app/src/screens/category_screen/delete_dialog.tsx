// "Delete Record?": the confirmation before a record is deleted.
import { useRef } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useSheetKeys } from '../../platform/sheet_keys';
import { AppColors, Overlays, Radius, Spacing, Typeface } from '../../theme';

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
  const cancelButton = useRef<View>(null);
  useSheetKeys(cancelButton, onCancel);
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={onCancel}
      aria-label={DELETE_TITLE}
    >
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onCancel}
          focusable={false}
          tabIndex={-1}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          testID="dialog-backdrop"
        />
        <View style={styles.dialog} role="alertdialog" aria-modal aria-label={DELETE_TITLE}>
          <Text style={styles.title} accessibilityRole="header">
            {DELETE_TITLE}
          </Text>
          <Text style={styles.body}>This cannot be undone.</Text>
          <View style={styles.actions}>
            <Pressable
              ref={cancelButton}
              accessibilityRole="button"
              onPress={onCancel}
              style={styles.cancel}
            >
              <Text style={styles.cancelText}>Cancel</Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={onDelete} style={styles.delete}>
              <Text style={styles.deleteText}>Delete</Text>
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
  actions: {
    marginTop: Spacing.xxl,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: Spacing.sm,
  },
  cancel: { paddingHorizontal: Spacing.lg, paddingVertical: 10, borderRadius: Radius.sm },
  cancelText: { ...Typeface, fontSize: 15, fontWeight: '600', color: AppColors.brand },
  delete: {
    paddingHorizontal: Spacing.xl,
    paddingVertical: 10,
    borderRadius: Radius.sm,
    backgroundColor: AppColors.danger,
  },
  deleteText: { ...Typeface, fontSize: 15, fontWeight: '600', color: AppColors.white },
});
