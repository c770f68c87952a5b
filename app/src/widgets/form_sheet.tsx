// The app's form sheet: its bottom sheet with a title row and a close button (the diary's forms,
// the review of a report's values).
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, Spacing, Typeface } from '../theme';
import { BottomSheet } from './bottom_sheet';
import type { Message } from './message_bar';

export { MESSAGE_MS } from './message_bar';
export type { Message as SheetMessage } from './message_bar';

/** Widest a form sheet gets in a desktop window; a phone's is narrower. */
const MAX_SHEET_WIDTH = 600;

interface SheetProps {
  title: string;
  onClose: () => void;
  message?: Message | null;
  onMessageGone?: () => void;
  children: ReactNode;
  /** Pickers and other layers opened from the sheet, kept inside its window. */
  overlays?: ReactNode;
}

/** A titled sheet: scrolling when its content does not fit; the close button closes it too. */
export function FormSheet({
  title,
  onClose,
  message = null,
  onMessageGone = () => undefined,
  children,
  overlays,
}: SheetProps) {
  return (
    <BottomSheet
      label={title}
      onClose={onClose}
      message={message}
      onMessageGone={onMessageGone}
      overlays={overlays}
      maxWidth={MAX_SHEET_WIDTH}
      header={
        <View style={styles.titleRow}>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={onClose}
            hitSlop={8}
            style={styles.close}
          >
            <MaterialCommunityIcons name="close" size={24} color={AppColors.faint} />
          </Pressable>
        </View>
      }
    >
      {children}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { ...Typeface, fontSize: 22, fontWeight: '800', color: AppColors.ink },
  close: { padding: Spacing.xs },
});
