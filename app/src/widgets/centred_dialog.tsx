// The app's small centred dialog: a white window over a dimmed backdrop in its own Modal, with a
// title, a body and a row of actions that starts with the button that closes it.
import { useRef, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useSheetKeys } from '../platform/sheet_keys';
import { modalBack } from '../platform/window_stack';
import { AppColors, Overlays, Radius, Spacing, Typeface } from '../theme';

interface CentredDialogProps {
  /** The header, and the window's name for screen readers. */
  title: string;
  /**
   * "alertdialog" (the default) for a confirmation; "dialog" for one that only tells. An
   * alertdialog's Modal carries the title too; a plain dialog's does not, so that the web does
   * not show two dialogs of the same name.
   */
  role?: 'alertdialog' | 'dialog';
  /** The closing button's text: "Cancel" or "Close". */
  dismissLabel: string;
  /** The closing button, a tap beside the window and the back action (Escape) call it. */
  onDismiss: () => void;
  /** The actions after the closing button (the confirming one). */
  actions?: ReactNode;
  maxWidth?: number;
  backdropTestID?: string;
  /** The body, under the title. */
  children: ReactNode;
}

/**
 * Opens when mounted. The closing button takes the focus when it opens, and the window keeps
 * the focus inside it while it shows.
 */
export function CentredDialog({
  title,
  role = 'alertdialog',
  dismissLabel,
  onDismiss,
  actions,
  maxWidth = 360,
  backdropTestID,
  children,
}: CentredDialogProps) {
  const dismissButton = useRef<View>(null);
  useSheetKeys(dismissButton, onDismiss);
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={modalBack(onDismiss)}
      aria-label={role === 'alertdialog' ? title : undefined}
    >
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
          focusable={false}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          testID={backdropTestID}
        />
        <View style={[styles.dialog, { maxWidth }]} role={role} aria-modal aria-label={title}>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          {children}
          <View style={styles.actions}>
            <Pressable
              ref={dismissButton}
              accessibilityRole="button"
              onPress={onDismiss}
              style={styles.dismiss}
            >
              <Text style={styles.dismissText}>{dismissLabel}</Text>
            </Pressable>
            {actions}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** The body's text and the confirming button, for dialogs that want the common look. */
export const dialogStyles = StyleSheet.create({
  body: { ...Typeface, marginTop: Spacing.md, fontSize: 15, color: AppColors.muted },
  danger: {
    paddingHorizontal: Spacing.xl,
    paddingVertical: 10,
    borderRadius: Radius.sm,
    backgroundColor: AppColors.danger,
  },
  dangerText: { ...Typeface, fontSize: 15, fontWeight: '600', color: AppColors.white },
});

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
    backgroundColor: AppColors.white,
    borderRadius: 20,
    padding: Spacing.xxl,
  },
  title: { ...Typeface, fontSize: 20, fontWeight: '700', color: AppColors.ink },
  actions: {
    marginTop: Spacing.xxl,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: Spacing.sm,
  },
  dismiss: { paddingHorizontal: Spacing.lg, paddingVertical: 10, borderRadius: Radius.sm },
  dismissText: { ...Typeface, fontSize: 15, fontWeight: '600', color: AppColors.brand },
});
