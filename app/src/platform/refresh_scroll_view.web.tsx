/*
 * Builds pull-to-refresh for the web out of touch and mouse events around a plain ScrollView. Both
 * kinds of input go through the same three steps: `begin` accepts or refuses the drag, `move`
 * turns the distance into a pull, and `end` resets it and may call `onRefresh`. Refs hold what the
 * handlers need at once, while the `pull` state redraws the shifted list and the spinner. The
 * parent owns `refreshing`, which blocks new drags and keeps the spinner in place.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type PointerEvent,
} from 'react-native';

import type { RefreshScrollViewProps } from './refresh_scroll_view.types';

export type { RefreshScrollViewProps } from './refresh_scroll_view.types';

/** Pull distance (after resistance) that triggers a refresh on release. */
export const PULL_THRESHOLD = 64;
/**
 * Reached after a drag of 220 px at half speed; dragging further moves nothing.
 */
const MAX_PULL = 110;
/** The list follows the finger at half speed, as a phone's overscroll does. */
const RESISTANCE = 0.5;
const SPINNER_SIZE = 40;
const SPINNER_REST_TOP = 16;

/**
 * react-native-web has no pull gesture (its RefreshControl renders nothing), so the pull is done
 * here by hand: a touch or mouse drag that starts while the list is at its top pulls a spinner down;
 * releasing it past the threshold runs `onRefresh`.
 */
export function RefreshScrollView({
  refreshing,
  onRefresh,
  spinnerColor,
  children,
  onScroll,
  scrollEventThrottle,
  style,
  ...scrollProps
}: RefreshScrollViewProps) {
  const scrollTop = useRef(0);
  // Null means that no drag is running, which is what `move` and `end` test before doing anything.
  const startY = useRef<number | null>(null);
  // Mirrors the `pull` state so that `end` reads the newest distance without waiting for a render
  // or being rebuilt at every move.
  const pullRef = useRef(0);
  const [pull, setPull] = useState(0);
  const detachMouse = useRef<(() => void) | null>(null);

  const setPullDistance = useCallback((distance: number) => {
    pullRef.current = distance;
    setPull(distance);
  }, []);

  // The result tells the mouse path whether to attach its window listeners; a refused drag leaves
  // `startY` null.
  const begin = useCallback(
    (y: number): boolean => {
      if (refreshing || scrollTop.current > 0) return false;
      startY.current = y;
      return true;
    },
    [refreshing],
  );

  const move = useCallback(
    (y: number) => {
      if (startY.current === null) return;
      const dragged = y - startY.current;
      // A drag of 100 px gives 50 and one of 300 px gives 110, not 150. Dragging back above the
      // start gives 0, so a pull can be undone before release.
      setPullDistance(dragged > 0 ? Math.min(MAX_PULL, dragged * RESISTANCE) : 0);
    },
    [setPullDistance],
  );

  const end = useCallback(() => {
    if (startY.current === null) return;
    // Cleared first, so a second release or cancel event for the same drag returns early and
    // cannot refresh twice.
    startY.current = null;
    const released = pullRef.current;
    setPullDistance(0);
    if (released >= PULL_THRESHOLD) onRefresh();
  }, [onRefresh, setPullDistance]);

  // A mouse drag may leave the list, so its moves and release are followed on the window.
  const onPointerDown = useCallback(
    (e: PointerEvent) => {
      // Touch also raises pointer events, so anything but a mouse is left to the touch handlers
      // below.
      if (e.nativeEvent.pointerType !== 'mouse' || !begin(e.nativeEvent.pageY)) return;
      const onMove = (ev: globalThis.PointerEvent) => move(ev.pageY);
      const onUp = () => {
        detach();
        end();
      };
      // A mouse drag would otherwise select the texts it passes over.
      const noSelect = (ev: Event) => ev.preventDefault();
      const detach = () => {
        window.removeEventListener('pointermove', onMove);
        window.removeEventListener('pointerup', onUp);
        window.removeEventListener('pointercancel', onUp);
        document.removeEventListener('selectstart', noSelect);
        detachMouse.current = null;
      };
      // Drops the listeners of an earlier drag whose release never arrived, so two sets are not
      // active together.
      detachMouse.current?.();
      window.addEventListener('pointermove', onMove);
      window.addEventListener('pointerup', onUp);
      window.addEventListener('pointercancel', onUp);
      document.addEventListener('selectstart', noSelect);
      detachMouse.current = detach;
    },
    [begin, move, end],
  );

  // Removes the window listeners when the component goes away in mid-drag; `end` is not called, so
  // no refresh follows.
  useEffect(() => () => detachMouse.current?.(), []);

  const touchY = (e: GestureResponderEvent) =>
    e.nativeEvent.touches[0]?.pageY ?? e.nativeEvent.pageY;

  const handleScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollTop.current = e.nativeEvent.contentOffset.y;
    onScroll?.(e);
  };

  const showSpinner = refreshing || pull > 0;
  // A pull of 20 puts the spinner at -20, still above the edge; at 56 it reaches its rest position
  // of 16. Past the threshold it follows at half speed, so the full 110 gives 16 + 23 = 39.
  const spinnerTop = refreshing
    ? SPINNER_REST_TOP
    : Math.min(SPINNER_REST_TOP, pull - SPINNER_SIZE) + Math.max(0, pull - PULL_THRESHOLD) / 2;

  return (
    <View
      style={[styles.frame, style]}
      onPointerDown={onPointerDown}
      onTouchStart={(e) => {
        begin(touchY(e));
      }}
      onTouchMove={(e) => move(touchY(e))}
      onTouchEnd={end}
      onTouchCancel={end}
    >
      <ScrollView
        {...scrollProps}
        style={[styles.fill, { transform: [{ translateY: pull }] }]}
        onScroll={handleScroll}
        scrollEventThrottle={scrollEventThrottle ?? 16}
      >
        {children}
      </ScrollView>
      {showSpinner ? (
        <View
          pointerEvents="none"
          style={[
            styles.spinner,
            { top: spinnerTop, opacity: refreshing ? 1 : Math.min(1, pull / PULL_THRESHOLD) },
          ]}
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel={refreshing ? 'Refreshing' : 'Pull to refresh'}
        >
          <ActivityIndicator size={22} color={spinnerColor} animating={refreshing || pull > 0} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
  spinner: {
    position: 'absolute',
    alignSelf: 'center',
    width: SPINNER_SIZE,
    height: SPINNER_SIZE,
    borderRadius: SPINNER_SIZE / 2,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 2px 6px 0px rgba(0, 0, 0, 0.2)',
  },
});
