import { useEffect, useState, type RefObject } from 'react';
import { Keyboard, type View } from 'react-native';

/**
 * How far the on-screen keyboard reaches over the bottom of `ref`'s view, 0 while it is hidden.
 * The tab page ends above the dashboard's bottom bar, so the keyboard's own height would lift the
 * input too far; the overlap with the page is what must be cleared.
 */
export function useKeyboardOverlap(ref: RefObject<View | null>): number {
  const [overlap, setOverlap] = useState(0);
  useEffect(() => {
    // The "did" events exist on both phone systems (web has no keyboard events at all).
    const shown = Keyboard.addListener('keyboardDidShow', (event) => {
      const keyboardTop = event.endCoordinates.screenY;
      const view = ref.current;
      if (!view) return setOverlap(event.endCoordinates.height);
      view.measureInWindow((_x, y, _width, height) =>
        setOverlap(Math.max(0, y + height - keyboardTop)),
      );
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => setOverlap(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [ref]);
  return overlap;
}
