// One-pointer drags in the browser from pointer events, for the web's pan and swipe views. Written
// here rather than taken from gesture-handler, whose web build (with hammerjs) was a ninth of the
// app's JavaScript for three drags.
import { useRef, type MouseEvent, type PointerEvent, type TouchEvent } from 'react';
import type { ViewProps, ViewStyle } from 'react-native';

import type { PanPoint } from './pan.types';

export interface PointerPanOptions {
  /** The drag takes over once the pointer has gone this far left (first) or right (second). */
  activeOffsetX?: readonly [number, number];
  /** The drag takes over once the pointer has gone this far down. */
  activeOffsetY?: number;
  /** Without offsets: the distance, any way, after which the drag takes over (0: at once). */
  minDistance?: number;
  onBegin?: (point: PanPoint) => void;
  onUpdate?: (point: PanPoint) => void;
  onEnd?: (point: PanPoint, success: boolean) => void;
  onFinalize?: () => void;
}

/** A move older than this when the pointer is let go means it was held still: no fling. */
const STILL_MS = 100;

/** Elements that keep their own pointer handling. */
const KEEP_POINTER = new Set(['INPUT', 'SELECT', 'TEXTAREA']);

interface Track {
  pointerId: number;
  /** The view's corner and the pointer's start, in the page's coordinates. */
  left: number;
  top: number;
  startX: number;
  startY: number;
  last: { x: number; y: number; t: number };
  velocityX: number;
  velocityY: number;
  active: boolean;
}

/** Whether a pointer `dx`, `dy` from where it went down has moved far enough for the drag. */
export function takesOver(options: PointerPanOptions, dx: number, dy: number): boolean {
  const { activeOffsetX, activeOffsetY, minDistance } = options;
  if (activeOffsetX === undefined && activeOffsetY === undefined) {
    return Math.hypot(dx, dy) >= (minDistance ?? 10);
  }
  return (
    (activeOffsetX !== undefined && (dx <= -activeOffsetX[0] || dx >= activeOffsetX[1])) ||
    (activeOffsetY !== undefined && dy >= activeOffsetY)
  );
}

function pointOf(track: Track, clientX: number, clientY: number): PanPoint {
  return {
    x: clientX - track.left,
    y: clientY - track.top,
    translationX: clientX - track.startX,
    translationY: clientY - track.startY,
    velocityX: track.velocityX,
    velocityY: track.velocityY,
  };
}

/**
 * Props for a view that follows one pointer from press to release. Once the drag has taken over,
 * its moves are its own: the pager and the pull-to-refresh around it (which listen to touch and
 * mouse events) never see them. The view also needs `panStyle`.
 */
export function usePointerPan(options: PointerPanOptions): ViewProps {
  const latest = useRef(options);
  latest.current = options;
  const track = useRef<Track | null>(null);

  const finish = (success: boolean, clientX: number, clientY: number) => {
    const t = track.current;
    if (t === null) return;
    track.current = null;
    const o = latest.current;
    if (t.active) o.onEnd?.(pointOf(t, clientX, clientY), success);
    o.onFinalize?.();
  };

  const props = {
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      if (track.current !== null || (e.pointerType === 'mouse' && e.button !== 0)) return;
      const box = e.currentTarget.getBoundingClientRect();
      // The pressed element itself takes the pointer (its moves bubble up to this view), so the
      // drag goes on outside the view, and a press that never moves stays that element's click (a
      // sheet header's Close button). Fields keep theirs, for selecting text.
      const pressed = e.target as HTMLElement;
      if (!KEEP_POINTER.has(pressed.tagName)) pressed.setPointerCapture?.(e.pointerId);
      const t: Track = {
        pointerId: e.pointerId,
        left: box.left,
        top: box.top,
        startX: e.clientX,
        startY: e.clientY,
        last: { x: e.clientX, y: e.clientY, t: e.timeStamp },
        velocityX: 0,
        velocityY: 0,
        active: false,
      };
      track.current = t;
      const o = latest.current;
      o.onBegin?.(pointOf(t, e.clientX, e.clientY));
      t.active = takesOver(o, 0, 0);
    },
    onPointerMove: (e: PointerEvent<HTMLElement>) => {
      const t = track.current;
      if (t === null || e.pointerId !== t.pointerId) return;
      const dt = e.timeStamp - t.last.t;
      if (dt > 0) {
        t.velocityX = ((e.clientX - t.last.x) / dt) * 1000;
        t.velocityY = ((e.clientY - t.last.y) / dt) * 1000;
      }
      t.last = { x: e.clientX, y: e.clientY, t: e.timeStamp };
      const o = latest.current;
      if (!t.active) t.active = takesOver(o, e.clientX - t.startX, e.clientY - t.startY);
      if (t.active) o.onUpdate?.(pointOf(t, e.clientX, e.clientY));
    },
    onPointerUp: (e: PointerEvent<HTMLElement>) => {
      const t = track.current;
      if (t === null || e.pointerId !== t.pointerId) return;
      if (e.timeStamp - t.last.t > STILL_MS) {
        t.velocityX = 0;
        t.velocityY = 0;
      }
      finish(true, e.clientX, e.clientY);
    },
    onPointerCancel: (e: PointerEvent<HTMLElement>) => {
      const t = track.current;
      if (t === null || e.pointerId !== t.pointerId) return;
      finish(false, t.last.x, t.last.y);
    },
    onMouseMove: (e: MouseEvent) => {
      if (track.current?.active) e.stopPropagation();
    },
    onTouchMove: (e: TouchEvent) => {
      if (track.current?.active) e.stopPropagation();
    },
  };
  // react-native-web forwards pointer, mouse and touch handlers to the element; React Native's
  // view types do not list them all.
  return props as unknown as ViewProps;
}

/**
 * What a dragged view needs in the browser (not in React Native's style types): no text selection
 * under the mouse, and of touch only what `touchAction` leaves ("pan-y": scrolling up and down).
 */
export function panStyle(touchAction: 'none' | 'pan-y'): ViewStyle {
  return { touchAction, userSelect: 'none' } as unknown as ViewStyle;
}
