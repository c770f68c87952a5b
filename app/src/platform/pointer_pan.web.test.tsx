/*
 * Checks browser drags on two levels: the pure threshold test `takesOver` through a table, then
 * whole sequences of press, move and release on a rendered `PanArea`. The events are plain objects
 * from `pointer`, which `fireEvent` hands to the view's handlers. Time passes only through the
 * `timeStamp` written in each test, so speeds come out exact.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PanArea } from './pan_area.web';
import { takesOver } from './pointer_pan.web';

/** A pointer event as the browser gives it, on a view whose corner is at (100, 50). */
function pointer(clientX: number, clientY: number, more: Record<string, unknown> = {}) {
  // Carries the fields the pointer handlers read. `more` is spread last and replaces whole fields,
  // so a test with another `target` brings its own `setPointerCapture` mock.
  return {
    pointerId: 1,
    pointerType: 'mouse',
    button: 0,
    clientX,
    clientY,
    timeStamp: 0,
    currentTarget: { getBoundingClientRect: () => ({ left: 100, top: 50 }) },
    target: { tagName: 'DIV', setPointerCapture: jest.fn() },
    ...more,
  };
}

function renderArea(props: Partial<Parameters<typeof PanArea>[0]> = {}) {
  const handlers = {
    onPanBegin: jest.fn(),
    onPanUpdate: jest.fn(),
    onPanEnd: jest.fn(),
    onPanFinalize: jest.fn(),
  };
  render(
    <PanArea testID="area" {...handlers} {...props}>
      <Text>Handle</Text>
    </PanArea>,
  );
  return { area: screen.getByTestId('area'), ...handlers };
}

describe('when a drag takes over', () => {
  // Thresholds are inclusive: 6 and -8 make a distance of exactly 10, which counts, while 6 and 7
  // make about 9.2. Once an offset is given the distance no longer matters, so 200 px sideways
  // fails. The first number of `activeOffsetX` is a positive distance to the left: 10 is reached
  // at a `dx` of -10.
  test.each<[string, Parameters<typeof takesOver>[0], number, number, boolean]>([
    ['by default, after 10 px any way', {}, 6, -8, true],
    ['by default, not before', {}, 6, 7, false],
    ['at once with no distance', { minDistance: 0 }, 0, 0, true],
    ['down past the offset', { activeOffsetY: 8 }, 0, 8, true],
    ['never upwards', { activeOffsetY: 8 }, 0, -200, false],
    ['nor sideways with only a downward offset', { activeOffsetY: 8 }, 200, 0, false],
    ['towards the start past its offset', { activeOffsetX: [10, 20] }, -10, 0, true],
    ['towards the end only past its own', { activeOffsetX: [10, 20] }, 15, 0, false],
    ['vertically, not for a sideways one', { activeOffsetX: [10, 10] }, 3, 300, false],
  ])('%s', (_name, options, dx, dy, expected) => {
    expect(takesOver(options, dx, dy)).toBe(expected);
  });
});

describe('a pan area in the browser', () => {
  test('follows a drag down from press to release, in the view and from the start', () => {
    const { area, onPanBegin, onPanUpdate, onPanEnd, onPanFinalize } = renderArea({
      activeOffsetY: 8,
    });
    const down = pointer(150, 60);
    fireEvent(area, 'pointerDown', down);
    // The pressed element takes the pointer: the drag goes on outside the view, and a press on a
    // button inside stays that button's click.
    expect(down.target.setPointerCapture).toHaveBeenCalledWith(1);
    expect(onPanBegin).toHaveBeenCalledWith(expect.objectContaining({ x: 50, y: 10 }));
    // 4 px down is short of the offset of 8, so this move only renews the position and time from
    // which the next speed is worked out.
    fireEvent(area, 'pointerMove', pointer(150, 64, { timeStamp: 10 }));
    expect(onPanUpdate).not.toHaveBeenCalled();
    fireEvent(area, 'pointerMove', pointer(152, 160, { timeStamp: 50 }));
    fireEvent(area, 'pointerUp', pointer(152, 160, { timeStamp: 60 }));
    expect(onPanUpdate).toHaveBeenCalledTimes(1);
    // 96 px in the 40 ms since the last move: 2,400 px/s.
    expect(onPanUpdate).toHaveBeenCalledWith({
      x: 52,
      y: 110,
      translationX: 2,
      translationY: 100,
      velocityX: 50,
      velocityY: 2400,
    });
    expect(onPanEnd).toHaveBeenCalledWith(
      expect.objectContaining({ translationY: 100, velocityY: 2400 }),
      true,
    );
    expect(onPanFinalize).toHaveBeenCalledTimes(1);
  });

  test('a pointer held still before it is let go flings nothing', () => {
    const { area, onPanEnd } = renderArea({ activeOffsetY: 8 });
    fireEvent(area, 'pointerDown', pointer(150, 60));
    fireEvent(area, 'pointerMove', pointer(150, 200, { timeStamp: 20 }));
    // The move ran at 7,000 px/s (140 px in 20 ms), but 380 ms pass before the release, more than
    // the 100 ms limit, so the speed drops to 0 while the distance stays.
    fireEvent(area, 'pointerUp', pointer(150, 200, { timeStamp: 400 }));
    expect(onPanEnd).toHaveBeenCalledWith(
      expect.objectContaining({ translationY: 140, velocityY: 0 }),
      true,
    );
  });

  test('a drag that never takes over ends without an end, and a cancelled one is no success', () => {
    const first = renderArea({ activeOffsetY: 8 });
    fireEvent(first.area, 'pointerDown', pointer(150, 60));
    fireEvent(first.area, 'pointerMove', pointer(150, 0, { timeStamp: 10 }));
    fireEvent(first.area, 'pointerUp', pointer(150, 0, { timeStamp: 20 }));
    expect(first.onPanUpdate).not.toHaveBeenCalled();
    expect(first.onPanEnd).not.toHaveBeenCalled();
    expect(first.onPanFinalize).toHaveBeenCalledTimes(1);
    screen.unmount();

    const second = renderArea({ minDistance: 0 });
    fireEvent(second.area, 'pointerDown', pointer(150, 60));
    // The drag took over at the press, so an end is due without a move. The event's own position
    // (0, 0) would give translations of -150 and -60; the expected zeros show that the last
    // tracked position is used instead.
    fireEvent(second.area, 'pointerCancel', pointer(0, 0, { timeStamp: 10 }));
    expect(second.onPanEnd).toHaveBeenCalledWith(
      expect.objectContaining({ translationX: 0, translationY: 0 }),
      false,
    );
  });

  test('hears one pointer: a second finger and the mouse’s other buttons are ignored', () => {
    const { area, onPanBegin, onPanUpdate, onPanFinalize } = renderArea({ minDistance: 0 });
    fireEvent(area, 'pointerDown', pointer(150, 60, { button: 2 }));
    expect(onPanBegin).not.toHaveBeenCalled();
    // The ignored press left nothing tracked, so this touch becomes the one pointer. Events with
    // id 2 are then dropped, its release too, which is why `onPanFinalize` stays uncalled: pointer
    // 1 is still down.
    fireEvent(area, 'pointerDown', pointer(150, 60, { pointerType: 'touch' }));
    fireEvent(area, 'pointerDown', pointer(110, 60, { pointerType: 'touch', pointerId: 2 }));
    fireEvent(area, 'pointerMove', pointer(400, 400, { pointerId: 2, timeStamp: 5 }));
    fireEvent(area, 'pointerUp', pointer(400, 400, { pointerId: 2, timeStamp: 6 }));
    expect(onPanBegin).toHaveBeenCalledTimes(1);
    expect(onPanUpdate).not.toHaveBeenCalled();
    expect(onPanFinalize).not.toHaveBeenCalled();
  });

  test('once it has taken over, the moves are kept from the views around it', () => {
    const { area } = renderArea({ activeOffsetY: 8 });
    // Each call sends a new mock through both the mouse and the touch handler, so a count of 2
    // means both were stopped.
    const move = () => {
      const event = { stopPropagation: jest.fn() };
      fireEvent(area, 'mouseMove', event);
      fireEvent(area, 'touchMove', event);
      return event.stopPropagation;
    };
    expect(move()).not.toHaveBeenCalled();
    fireEvent(area, 'pointerDown', pointer(150, 60));
    fireEvent(area, 'pointerMove', pointer(150, 62, { timeStamp: 5 }));
    expect(move()).not.toHaveBeenCalled();
    fireEvent(area, 'pointerMove', pointer(150, 90, { timeStamp: 10 }));
    expect(move()).toHaveBeenCalledTimes(2);
    fireEvent(area, 'pointerUp', pointer(150, 90, { timeStamp: 20 }));
    expect(move()).not.toHaveBeenCalled();
  });

  test('leaves a pressed field its own pointer', () => {
    const { area, onPanBegin } = renderArea({ minDistance: 0 });
    const down = pointer(150, 60, { target: { tagName: 'INPUT', setPointerCapture: jest.fn() } });
    fireEvent(area, 'pointerDown', down);
    // The drag still begins on a field; only the capture is skipped.
    expect(onPanBegin).toHaveBeenCalledTimes(1);
    expect(down.target.setPointerCapture).not.toHaveBeenCalled();
  });

  test('keeps the browser from scrolling or selecting under the drag', () => {
    // `PanArea` puts its own style after the caller's, so both must arrive.
    const { area } = renderArea({ style: { height: 40 } });
    expect(area).toHaveStyle({ height: 40, touchAction: 'none', userSelect: 'none' });
  });
});
