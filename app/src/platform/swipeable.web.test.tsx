/*
 * Drives the browser row with made-up pointer and layout events and checks where it rests and
 * which callbacks it fires. The renderer does no layout of its own, so renderRow feeds in the
 * widths before a test drags anything; without them the actions would count as 0 wide. Timers are
 * faked, so a release starts a spring that moves on only when a test runs the timers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text, View } from 'react-native';

import Swipeable, { type SwipeableMethods } from './swipeable.web';

const ROW = 300;

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Springs still running are stepped inside act before the real timers return, so none carries on
  // into the next test.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/**
 * Events are sent back to back under a frozen clock, so the given timeStamp, in ms, is what tells
 * a slow drag from a quick one. clientY stays at 20, which keeps each drag purely sideways.
 */
function pointer(clientX: number, timeStamp: number) {
  return {
    pointerId: 1,
    pointerType: 'mouse',
    button: 0,
    clientX,
    clientY: 20,
    timeStamp,
    currentTarget: { getBoundingClientRect: () => ({ left: 0, top: 0 }) },
    target: { tagName: 'DIV', setPointerCapture: () => undefined },
  };
}

/** A card-wide delete band behind the row, as the diary's cards have, laid out 300 px wide. */
function renderRow(props: Partial<Parameters<typeof Swipeable>[0]> = {}) {
  const callbacks = {
    onSwipeableOpen: jest.fn(),
    onSwipeableWillOpen: jest.fn(),
    onSwipeableClose: jest.fn(),
  };
  const ref = createRef<SwipeableMethods>();
  render(
    <Swipeable
      ref={ref}
      friction={1}
      overshootRight={false}
      rightThreshold={ROW * 0.4}
      renderRightActions={() => <View testID="band" style={{ width: ROW }} />}
      {...callbacks}
      {...props}
    >
      <Text>Card</Text>
    </Swipeable>,
  );
  // The row, then the mark after the actions: where they begin (a band as wide as the row: 0).
  const measured = screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && node.props.onLayout !== undefined,
  );
  // These two layouts give rowWidth 300 and rightOffset 0, so rightWidth is 300 - 0 = 300 and the
  // open row rests at -300.
  fireEvent(measured[0], 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: ROW } } });
  fireEvent(measured[1], 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 0 } } });
  return { row: measured[0], ref, ...callbacks };
}

/** Drags from the row's end edge to `toX`, in `ms`, and lets go. */
function swipe(row: Parameters<typeof fireEvent>[0], toX: number, ms = 300) {
  const fromX = ROW - 10;
  fireEvent(row, 'pointerDown', pointer(fromX, 0));
  // Six even steps: for toX 200 in 60 ms the pointer goes from 290 to 275 at 10 ms, 260 at 20 ms,
  // and so on to 200, so the speed is constant up to the release.
  for (let i = 1; i <= 6; i += 1) {
    fireEvent(row, 'pointerMove', pointer(fromX + ((toX - fromX) * i) / 6, (ms * i) / 6));
  }
  fireEvent(row, 'pointerUp', pointer(toX, ms));
}

const shift = () =>
  (screen.getByText('Card').parent?.parent?.props.style as { transform?: unknown }[]) ?? [];
/**
 * Merges the nested style arrays into one object to read translateX, the row's current shift in
 * px.
 */
const offset = () => {
  const flat = Object.assign({}, ...[shift()].flat(3)) as {
    transform?: { translateX: number }[];
  };
  return flat.transform?.[0]?.translateX;
};

describe('a swipeable row in the browser', () => {
  test('a swipe past the threshold towards the start opens its end actions', () => {
    const { row, onSwipeableOpen, onSwipeableWillOpen } = renderRow();
    swipe(row, 100);
    expect(onSwipeableWillOpen).toHaveBeenCalledWith('right');
    // The "will open" callback fires at the release itself; this one waits for the spring to
    // finish, which needs the timers run.
    expect(onSwipeableOpen).not.toHaveBeenCalled();
    act(() => jest.runAllTimers());
    expect(onSwipeableOpen).toHaveBeenCalledTimes(1);
    expect(onSwipeableOpen).toHaveBeenCalledWith('right', expect.anything());
    expect(offset()).toBeCloseTo(-ROW, 0);
  });

  // The slow swipe covers -90 px at -150 px/s: -90 + 0.05 * -150 = -97.5, short of the 120 px
  // threshold. The second pulls 210 px the other way, where the left width is 0, so "open left"
  // also means resting at 0.
  test.each<[string, number, number]>([
    ['a short slow swipe springs back', 200, 600],
    ['a swipe towards the end has no actions to open', ROW + 200, 300],
  ])('%s', (_name, toX, ms) => {
    const { row, onSwipeableOpen } = renderRow();
    swipe(row, toX, ms);
    act(() => jest.runAllTimers());
    expect(onSwipeableOpen).not.toHaveBeenCalled();
    expect(offset()).toBeCloseTo(0, 0);
  });

  test('a short quick flick opens it', () => {
    const { row, onSwipeableOpen } = renderRow();
    // 90 px in 60 ms: 1,500 px/s, of which a twentieth counts as distance.
    swipe(row, 200, 60);
    // The flick adds 0.05 * 1,500 = 75 px to its 90, and 165 passes the threshold of 120.
    act(() => jest.runAllTimers());
    expect(onSwipeableOpen).toHaveBeenCalledWith('right', expect.anything());
  });

  test('follows the pointer, but not past its actions without overshoot', () => {
    const { row } = renderRow();
    fireEvent(row, 'pointerDown', pointer(290, 0));
    fireEvent(row, 'pointerMove', pointer(190, 100));
    expect(offset()).toBe(-100);
    // The pointer is now 490 px from its start, but the shift is held at the band's 300 px.
    fireEvent(row, 'pointerMove', pointer(-200, 200));
    expect(offset()).toBe(-ROW);
  });

  test('its methods open and close it from code', () => {
    const { ref, onSwipeableOpen, onSwipeableClose } = renderRow();
    act(() => ref.current?.openRight());
    act(() => jest.runAllTimers());
    // The spring causes no re-render, so the callback receives the very methods object the ref
    // holds.
    expect(onSwipeableOpen).toHaveBeenCalledWith('right', ref.current);
    act(() => ref.current?.close());
    act(() => jest.runAllTimers());
    expect(onSwipeableClose).toHaveBeenCalledWith('right', ref.current);
    expect(offset()).toBeCloseTo(0, 0);
  });

  test('a disabled row does not move', () => {
    const { row, onSwipeableOpen } = renderRow({ enabled: false });
    swipe(row, 0);
    act(() => jest.runAllTimers());
    expect(onSwipeableOpen).not.toHaveBeenCalled();
  });
});
