/*
 * Slides a row sideways over its actions, following the pointer and then springing to closed or to
 * one open side. Layout events supply the widths, which set the open positions, the limits of a
 * drag and the default thresholds. A drag writes straight to the animated value x, without
 * rendering; its release picks a target and hands it to animateTo, which the ref's methods use as
 * well. The actions' own progress and visibility are derived from x, so they follow drags and
 * springs alike.
 */
import { useImperativeHandle, useMemo, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { panStyle, usePointerPan } from './pointer_pan.web';
import type { SwipeableMethods, SwipeableProps } from './swipeable.types';

export type { SwipeableMethods, SwipeableProps } from './swipeable.types';

/** Share of the release speed (px/s) added to the distance when deciding to open: a flick. */
const DRAG_TOSS = 0.05;
const STYLE = panStyle('pan-y');

/**
 * The web: the same row on pointer events, with gesture-handler's rules (where it rests, when a
 * release opens it, the callbacks and their order), so that cards behave as on phones.
 */
export default function Swipeable({
  children,
  ref,
  friction = 1,
  overshootFriction = 1,
  leftThreshold,
  rightThreshold,
  overshootLeft,
  overshootRight,
  dragOffsetFromLeftEdge = 10,
  dragOffsetFromRightEdge = 10,
  renderLeftActions,
  renderRightActions,
  onSwipeableWillOpen,
  onSwipeableOpen,
  onSwipeableWillClose,
  onSwipeableClose,
  containerStyle,
  childrenContainerStyle,
  enabled = true,
}: SwipeableProps) {
  const [rowWidth, setRowWidth] = useState(0);
  const [leftWidth, setLeftWidth] = useState(0);
  // Undefined until the mark after the right actions is measured, which makes rightWidth 0 rather
  // than the whole row. Once measured, a 300 px row with the mark at 220 has actions 80 px wide.
  const [rightOffset, setRightOffset] = useState<number | undefined>(undefined);
  const rightWidth = Math.max(0, rowWidth - (rightOffset ?? rowWidth));
  const x = useRef(new Animated.Value(0)).current;
  /** Where the row rests: 0 closed, leftWidth or -rightWidth open. */
  const rest = useRef(0);
  const dragStart = useRef(0);

  // By default a side can be pulled past its actions only if it has some; with a width of 0 the
  // row stays put in that direction.
  const canOvershootLeft = overshootLeft ?? leftWidth > 0;
  const canOvershootRight = overshootRight ?? rightWidth > 0;
  // Limits a drag to the range between the two open positions and slows what goes beyond. With
  // rightWidth 80, overshoot allowed and overshootFriction 2, a value of -120 becomes -80 + (-40 /
  // 2) = -100; without overshoot it is -80.
  const bounded = (value: number) => {
    if (value < -rightWidth) {
      return canOvershootRight
        ? -rightWidth + (value + rightWidth) / overshootFriction
        : -rightWidth;
    }
    if (value > leftWidth) {
      return canOvershootLeft ? leftWidth + (value - leftWidth) / overshootFriction : leftWidth;
    }
    return value;
  };

  const methods: SwipeableMethods = {
    close: () => animateTo(0),
    openLeft: () => animateTo(leftWidth),
    openRight: () => animateTo(-rightWidth),
    reset: () => {
      // Jumps to closed without a spring, so neither of the close callbacks runs.
      x.stopAnimation();
      x.setValue(0);
      rest.current = 0;
    },
  };
  // No dependency list: the handle is renewed after every render, because the methods close over
  // the measured widths and the caller's latest callbacks.
  useImperativeHandle(ref, () => methods);

  function animateTo(toValue: number, velocity = 0) {
    const from = rest.current;
    // Set at the start, not when the spring ends, so a drag that interrupts the spring is judged
    // from the position the row was heading for. `from` keeps the old side, which the close
    // callbacks report.
    rest.current = toValue;
    Animated.spring(x, {
      toValue,
      velocity,
      bounciness: 0,
      restSpeedThreshold: 1.7,
      restDisplacementThreshold: 0.4,
      useNativeDriver: false,
    }).start(({ finished }) => {
      // A spring cut short by a new drag, a reset or another animateTo reports nothing; the "open"
      // and "close" callbacks mean the row has arrived.
      if (!finished) return;
      if (toValue > 0) onSwipeableOpen?.('left', methods);
      else if (toValue < 0) onSwipeableOpen?.('right', methods);
      else onSwipeableClose?.(from > 0 ? 'left' : 'right', methods);
    });
    if (toValue > 0) onSwipeableWillOpen?.('left');
    else if (toValue < 0) onSwipeableWillOpen?.('right');
    else onSwipeableWillClose?.(from > 0 ? 'left' : 'right');
  }

  const pan = usePointerPan({
    activeOffsetX: [dragOffsetFromRightEdge, dragOffsetFromLeftEdge],
    // Picks the row up where it is, even in mid-spring, so it does not jump to its resting place
    // under the pointer.
    onBegin: () => x.stopAnimation((value) => (dragStart.current = value)),
    onUpdate: (p) => x.setValue(bounded(dragStart.current + p.translationX / friction)),
    onEnd: (p, success) => {
      // A drag that did not end successfully changes nothing: the row springs back to where it
      // last rested.
      if (!success) {
        animateTo(rest.current);
        return;
      }
      // For example, 60 px to the left at 400 px/s with friction 1 gives -60 + 0.05 * -400 = -80.
      const toss = (p.translationX + DRAG_TOSS * p.velocityX) / friction;
      const openLeftAt = leftThreshold ?? leftWidth / 2;
      const openRightAt = rightThreshold ?? rightWidth / 2;
      let toValue = 0;
      // With both sides 80 px wide and default thresholds of 40, a closed row opens right at a
      // toss below -40. A row open on the right stays open below +40 and otherwise closes, so one
      // drag never goes from one open side straight to the other.
      if (rest.current === 0) {
        if (toss > openLeftAt) toValue = leftWidth;
        else if (toss < -openRightAt) toValue = -rightWidth;
      } else if (rest.current > 0) {
        if (toss > -openLeftAt) toValue = leftWidth;
      } else if (toss < openRightAt) {
        toValue = -rightWidth;
      }
      animateTo(toValue, p.velocityX / friction);
    },
  });

  // The actions beneath are moved far off while the row does not uncover them.
  const { showLeft, showRight, leftShift, rightShift } = useMemo(() => {
    const left =
      leftWidth > 0
        ? x.interpolate({ inputRange: [-1, 0, leftWidth], outputRange: [0, 0, 1] })
        : new Animated.Value(0);
    // Progress of the right actions: 0 when closed, 1 when x reaches -rightWidth, and flat at 0
    // while the row moves the other way. An unmeasured or empty side gets a constant 0, which
    // keeps it hidden.
    const right =
      rightWidth > 0
        ? x.interpolate({ inputRange: [-rightWidth, 0, 1], outputRange: [1, 0, 0] })
        : new Animated.Value(0);
    // Works as a switch: a progress of 0 maps to -10000 px, and from the smallest positive number
    // upwards clamping holds it at 0. The actions stay mounted while hidden, so their marks can
    // still be measured.
    const hidden = { inputRange: [0, Number.MIN_VALUE], outputRange: [-10000, 0] };
    return {
      showLeft: left,
      showRight: right,
      leftShift: left.interpolate({ ...hidden, extrapolate: 'clamp' }),
      rightShift: right.interpolate({ ...hidden, extrapolate: 'clamp' }),
    };
  }, [x, leftWidth, rightWidth]);

  return (
    <View
      {...(enabled ? pan : null)}
      onLayout={(e) => setRowWidth(e.nativeEvent.layout.width)}
      style={[styles.container, enabled && STYLE, containerStyle]}
    >
      {renderLeftActions && (
        <Animated.View style={[styles.leftActions, { transform: [{ translateX: leftShift }] }]}>
          {renderLeftActions(showLeft, x, methods)}
          <View onLayout={(e) => setLeftWidth(e.nativeEvent.layout.x)} />
        </Animated.View>
      )}
      {renderRightActions && (
        <Animated.View style={[styles.rightActions, { transform: [{ translateX: rightShift }] }]}>
          {renderRightActions(showRight, x, methods)}
          <View onLayout={(e) => setRightOffset(e.nativeEvent.layout.x)} />
        </Animated.View>
      )}
      <Animated.View style={[{ transform: [{ translateX: x }] }, childrenContainerStyle]}>
        {children}
      </Animated.View>
    </View>
  );
}

/**
 * The container clips whatever is shifted outside it. Reversing the right actions packs them
 * against the end edge, so the mark after them lands at their inner edge, the offset that
 * rightWidth needs.
 */
const styles = StyleSheet.create({
  container: { overflow: 'hidden' },
  leftActions: { ...StyleSheet.absoluteFill, flexDirection: 'row' },
  rightActions: { ...StyleSheet.absoluteFill, flexDirection: 'row-reverse' },
});
