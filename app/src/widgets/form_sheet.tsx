// The app's form sheet: a bottom sheet over the whole app, with its own message bar (the diary's
// forms, the review of a report's values).
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  KeyboardAvoidingView,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, Overlays, Palette, Radius, Spacing, withOpacity, Typeface } from '../theme';

/** A message bar: its text, look and how long it stays. */
export interface SheetMessage {
  text: string;
  tone: 'success' | 'warning' | 'error' | 'plain';
  durationMs: number;
  /** Tells two equal messages in a row apart, so that the second shows again. */
  id: number;
}

const TONE_COLORS: Record<Exclude<SheetMessage['tone'], 'plain'>, string> = {
  success: AppColors.success,
  warning: AppColors.warning,
  error: AppColors.danger,
};

/** The default stay of a message bar. */
export const MESSAGE_MS = 4000;
/** How far down a drag must go to close the sheet. */
const DRAG_CLOSE_DISTANCE = 120;
const DRAG_CLOSE_VELOCITY = 900;
const RISE_MS = 250;
/** Widest the sheet gets in a desktop window; a phone's is narrower. */
const MAX_SHEET_WIDTH = 600;

interface SheetProps {
  title: string;
  onClose: () => void;
  /** The message bar shown inside the sheet's window, if any. */
  message?: SheetMessage | null;
  onMessageGone?: () => void;
  children: ReactNode;
  /** Pickers and other layers opened from the sheet, kept inside its window. */
  overlays?: ReactNode;
}

/**
 * White, rounded at the top, up to the full height of the screen, pushed up by the keyboard and
 * scrolling when its content does not fit. The close button, the system back action (Escape in
 * the browser), a tap on the darkened screen and a drag down all close it at once.
 */
export function FormSheet({
  title,
  onClose,
  message = null,
  onMessageGone = () => undefined,
  children,
  overlays,
}: SheetProps) {
  const insets = useSafeAreaInsets();
  const rise = useRef(new Animated.Value(0)).current;
  const drag = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    Animated.timing(rise, {
      toValue: 1,
      duration: RISE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }, [rise]);

  const dragDown = Gesture.Pan()
    .runOnJS(true)
    .activeOffsetY(8)
    .onUpdate((e) => drag.setValue(Math.max(0, e.translationY)))
    .onEnd((e) => {
      if (e.translationY > DRAG_CLOSE_DISTANCE || e.velocityY > DRAG_CLOSE_VELOCITY) {
        onClose();
      } else {
        Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
      }
    });

  const offset = Animated.add(
    rise.interpolate({ inputRange: [0, 1], outputRange: [600, 0] }),
    drag,
  );

  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={onClose}
      aria-label={title}
      // Android: the dimmed backdrop reaches under the system bars, as on the app's own pages.
      statusBarTranslucent
      navigationBarTranslucent
    >
      <GestureHandlerRootView style={styles.fill}>
        <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: rise }]}>
          <Pressable
            style={styles.fill}
            onPress={onClose}
            focusable={false}
            aria-hidden
            importantForAccessibility="no-hide-descendants"
          />
        </Animated.View>
        <KeyboardAvoidingView behavior="padding" style={styles.holder} pointerEvents="box-none">
          <Animated.View
            style={[styles.sheet, { marginTop: insets.top, transform: [{ translateY: offset }] }]}
          >
            <GestureDetector gesture={dragDown}>
              <View style={styles.top}>
                <View style={styles.handle} />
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
              </View>
            </GestureDetector>
            <ScrollView
              keyboardShouldPersistTaps="handled"
              contentContainerStyle={[
                styles.content,
                { paddingBottom: Spacing.xxl + insets.bottom },
              ]}
            >
              {children}
            </ScrollView>
          </Animated.View>
        </KeyboardAvoidingView>
        <Snackbar
          visible={message !== null}
          key={message?.id}
          onDismiss={onMessageGone}
          duration={message?.durationMs ?? MESSAGE_MS}
          style={[
            styles.snack,
            message && message.tone !== 'plain' && { backgroundColor: TONE_COLORS[message.tone] },
          ]}
          wrapperStyle={{ paddingBottom: insets.bottom }}
        >
          {message?.text ?? ''}
        </Snackbar>
        {overlays}
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { backgroundColor: withOpacity(Palette.black, 0.4) },
  holder: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  sheet: {
    width: '100%',
    maxWidth: MAX_SHEET_WIDTH,
    maxHeight: '100%',
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    boxShadow: `0px -4px 16px 0px ${Overlays.shadow}`,
  },
  top: { paddingTop: Spacing.sm, paddingHorizontal: Spacing.xxl },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: Radius.pill,
    backgroundColor: withOpacity(Palette.faint, 0.6),
    marginBottom: Spacing.md,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { ...Typeface, fontSize: 22, fontWeight: '800', color: AppColors.ink },
  close: { padding: Spacing.xs },
  content: { paddingHorizontal: Spacing.xxl, paddingTop: Spacing.lg, gap: Spacing.lg },
  snack: { borderRadius: Radius.sm },
});
