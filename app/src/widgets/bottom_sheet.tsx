// The app's bottom sheet: a panel that rises over the page in its own window, with a dimmed
// backdrop, a drag handle and room for a message bar and pickers of its own.
import { useEffect, useRef, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  KeyboardAvoidingView,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, Overlays, Palette, Radius, Spacing, withOpacity } from '../theme';
import { useFocusFirstControl } from '../platform/focus_first';
import { GestureRoot } from '../platform/gesture_root';
import { PanArea } from '../platform/pan_area';
import { modalBack, useWindowBack } from '../platform/window_stack';
import { MessageBar, type Message } from './message_bar';
import { PHONE_COLUMN_MAX_WIDTH } from './phone_column';

/** How far down a drag must go to close the sheet, or how fast a shorter flick must be. */
export const DRAG_CLOSE_DISTANCE = 120;
export const DRAG_CLOSE_VELOCITY = 900;
/** The drag-down gesture's name for tests. */
export const SHEET_DRAG_ID = 'sheet-drag';
const RISE_MS = 250;

export interface BottomSheetProps {
  /** The sheet's name for screen readers (its title). */
  label: string;
  /** What sits under the drag handle (a title row); dragging it down closes the sheet. */
  header: ReactNode;
  onClose: () => void;
  message?: Message | null;
  onMessageGone?: () => void;
  children: ReactNode;
  /** Pickers and other layers opened from the sheet, kept inside its window. */
  overlays?: ReactNode;
  /** Widest the sheet gets in a wide window. */
  maxWidth?: number;
}

/**
 * White, rounded at the top, as tall as its content (up to the full screen, then scrolling),
 * pushed up by the on-screen keyboard. The system back action (Escape in the browser), a tap on
 * the dimmed screen and a drag down all close it at once. React Native's `Modal` is its own
 * window above the app's bars; the browser gets a focus trap from it, Escape reaches the top
 * window through the app's window stack, and a closed sheet is unmounted, so nothing of it stays
 * in the focus order.
 */
/** A one-line message bar with its margins: what a sheet keeps free under its controls. */
const MESSAGE_BAR_ROOM = 72;

export function BottomSheet({
  label,
  header,
  onClose,
  message = null,
  onMessageGone,
  children,
  overlays,
  maxWidth = PHONE_COLUMN_MAX_WIDTH,
}: BottomSheetProps) {
  const insets = useSafeAreaInsets();
  const panel = useRef<View>(null);
  useFocusFirstControl(panel, RISE_MS + 50);
  useWindowBack(onClose);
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

  const followDrag = (translationY: number) => drag.setValue(Math.max(0, translationY));
  const letGo = (translationY: number, velocityY: number) => {
    if (translationY > DRAG_CLOSE_DISTANCE || velocityY > DRAG_CLOSE_VELOCITY) {
      onClose();
    } else {
      Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
    }
  };

  const offset = Animated.add(
    rise.interpolate({ inputRange: [0, 1], outputRange: [600, 0] }),
    drag,
  );

  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={modalBack(onClose)}
      aria-label={label}
      // Android: the dimmed backdrop reaches under the system bars, as on the app's own pages.
      statusBarTranslucent
      navigationBarTranslucent
    >
      <GestureRoot style={styles.fill}>
        <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: rise }]}>
          <Pressable
            style={styles.fill}
            onPress={onClose}
            focusable={false}
            // react-native-web still makes a pressable tabbable without this: the window's
            // focus trap would start on the unnamed backdrop.
            tabIndex={-1}
            aria-hidden
            importantForAccessibility="no-hide-descendants"
            testID="sheet-backdrop"
          />
        </Animated.View>
        <KeyboardAvoidingView behavior="padding" style={styles.holder} pointerEvents="box-none">
          <Animated.View
            ref={panel}
            style={[
              styles.sheet,
              { maxWidth, marginTop: insets.top, transform: [{ translateY: offset }] },
              // The floating message bar takes the sheet's foot: the controls move up above it.
              message !== null && { paddingBottom: MESSAGE_BAR_ROOM },
            ]}
          >
            {/* A pan, not a responder: it hears touch on phones and the mouse in a desktop
                browser alike, so the handle drags either way. */}
            <PanArea
              panId={SHEET_DRAG_ID}
              activeOffsetY={8}
              onPanUpdate={(e) => followDrag(e.translationY)}
              onPanEnd={(e, success) =>
                success ? letGo(e.translationY, e.velocityY) : letGo(0, 0)
              }
              style={styles.top}
              testID="sheet-drag-area"
            >
              <View style={styles.handle} />
              {header}
            </PanArea>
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
        <MessageBar
          message={message}
          onGone={() => onMessageGone?.()}
          bottomInset={insets.bottom}
        />
        {overlays}
      </GestureRoot>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { backgroundColor: withOpacity(Palette.black, 0.4) },
  holder: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  sheet: {
    width: '100%',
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
  content: { paddingHorizontal: Spacing.xxl, paddingTop: Spacing.lg, gap: Spacing.lg },
});
