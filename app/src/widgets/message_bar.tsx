// The floating bar at the bottom of a page or sheet that says how an action went.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { AppColors, Radius, Spacing, Typeface, type IconName } from '../theme';

/** A message bar: its text, look and how long it stays. */
export interface Message {
  text: string;
  tone: 'success' | 'warning' | 'error' | 'plain';
  durationMs: number;
  /** Tells two equal messages in a row apart, so that the second shows again. */
  id: number;
  /** A white icon before the text. */
  icon?: IconName;
}

/** The default stay of a message bar. */
export const MESSAGE_MS = 4000;

const TONE_COLORS: Record<Exclude<Message['tone'], 'plain'>, string> = {
  success: AppColors.success,
  warning: AppColors.warning,
  error: AppColors.danger,
};

interface MessageBarProps {
  message: Message | null;
  /** The bar has gone (its time is up); the owner forgets the message. */
  onGone: () => void;
  /** Space kept free under the bar (the system's bottom bar). */
  bottomInset?: number;
  /** A button at the bar's end ("Undo"). */
  action?: { label: string; onPress: () => void };
}

/** A floating, rounded bar, green for success, amber for warnings and red for errors. */
export function MessageBar({ message, onGone, bottomInset = 0, action }: MessageBarProps) {
  return (
    <Snackbar
      action={
        action && {
          label: action.label,
          onPress: action.onPress,
          textColor: AppColors.white,
          accessibilityLabel: action.label,
        }
      }
      visible={message !== null}
      key={message?.id}
      onDismiss={onGone}
      duration={message?.durationMs ?? MESSAGE_MS}
      style={[
        styles.bar,
        message && message.tone !== 'plain' && { backgroundColor: TONE_COLORS[message.tone] },
      ]}
      wrapperStyle={{ paddingBottom: bottomInset }}
    >
      {message?.icon ? (
        <View style={styles.row}>
          <MaterialCommunityIcons
            name={message.icon}
            size={20}
            color={AppColors.white}
            aria-hidden
          />
          <Text style={styles.text}>{message.text}</Text>
        </View>
      ) : (
        (message?.text ?? '')
      )}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  bar: { borderRadius: Radius.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  text: { ...Typeface, flexShrink: 1, fontSize: 14, color: AppColors.white },
});
