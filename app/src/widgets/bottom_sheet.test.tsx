/*
 * Checks which gestures make the bottom sheet ask to be closed and which let it settle back. One
 * helper mounts the sheet and returns its mock `onClose`; another plays a whole pan on it, and the
 * mock's call count then tells whether the sheet asked to close.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { BottomSheet, SHEET_DRAG_ID } from './bottom_sheet';

// The sheet's rise and spring run on timers; fake ones let each test play them out.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Runs while the fake clock is still installed, so a spring begun by the test's last drag does
  // not outlive it.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

function showSheet() {
  const onClose = jest.fn();
  render(
    <BottomSheet
      label="Add Health Record"
      header={<Text>Add Health Record</Text>}
      onClose={onClose}
    >
      <Text>Fields</Text>
    </BottomSheet>,
  );
  act(() => jest.runOnlyPendingTimers());
  return onClose;
}

/** A drag of the sheet's top area: it starts, moves down through `ys` and is let go. */
function drag(ys: number[], velocityY = 0) {
  // The last of `ys` is sent again with the end event, since the sheet decides on release; `ys`
  // must not be empty.
  act(() =>
    fireGestureHandler(getByGestureTestId(SHEET_DRAG_ID), [
      { state: State.BEGAN, translationY: 0, velocityY: 0 },
      ...ys.map((translationY) => ({ state: State.ACTIVE, translationY, velocityY })),
      { state: State.END, translationY: ys[ys.length - 1], velocityY },
    ]),
  );
}

describe('dragging the sheet', () => {
  // The limits are 120 for distance and 900 for speed: 160 closes by the first, 50 at 1400 by the
  // second. A pull to 160 that ends at 60 stays, as the release position counts and not the
  // furthest one.
  test.each<[string, number[], number, number]>([
    ['a long drag down closes it', [40, 90, 160], 200, 1],
    ['a short flick down closes it', [20, 50], 1400, 1],
    ['a short slow drag lets it spring back', [20, 60], 200, 0],
    ['pulled down past the mark and back up it stays', [80, 160, 60], -300, 0],
    ['a drag up does nothing', [-40, -120], -1400, 0],
  ])('%s', (_name, ys, velocityY, closes) => {
    const onClose = showSheet();
    drag(ys, velocityY);
    expect(onClose).toHaveBeenCalledTimes(closes);
    // The mock unmounts nothing, so the content remains even after a close request.
    expect(screen.getByText('Fields')).toBeTruthy();
  });

  test('the drag area holds the handle and the header', () => {
    showSheet();
    const area = screen.getByTestId('sheet-drag-area');
    expect(area).toContainElement(screen.getByText('Add Health Record'));
  });
});

test('a tap on the dimmed backdrop and the back action close it', () => {
  const onClose = showSheet();
  // The backdrop is hidden from screen readers, so the query has to ask for hidden elements.
  fireEvent.press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true }));
  expect(onClose).toHaveBeenCalledTimes(1);
  // React Native's Modal hands the system back action (Escape on the web) to onRequestClose.
  const modal = screen.UNSAFE_getByProps({ onRequestClose: onClose });
  modal.props.onRequestClose();
  expect(onClose).toHaveBeenCalledTimes(2);
});
