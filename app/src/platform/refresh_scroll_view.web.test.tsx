/*
 * Drives the hand-written pull gesture of the web scroll view through synthetic touch and scroll
 * events and checks when `onRefresh` runs and when the spinner shows. `renderList` mounts the
 * list, and `drag` presses and moves but leaves the finger down, so each test sends the release
 * itself and can look at the state before it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PULL_THRESHOLD, RefreshScrollView } from './refresh_scroll_view.web';

// The list follows the finger at half speed, so a drag of twice the threshold just triggers.
const TRIGGERING_DRAG = PULL_THRESHOLD * 2;

function touch(pageY: number) {
  return { nativeEvent: { touches: [{ pageY }], pageY } };
}

function renderList(refreshing = false) {
  const onRefresh = jest.fn();
  const utils = render(
    <RefreshScrollView
      refreshing={refreshing}
      onRefresh={onRefresh}
      spinnerColor="#6C63FF"
      testID="list"
    >
      <Text>Row</Text>
    </RefreshScrollView>,
  );
  return { ...utils, onRefresh };
}

/**
 * Climbs from the scroll view to the nearest ancestor that has a touch handler; without one the
 * climb ends at the root.
 */
function findFrame() {
  // The touch handlers sit on the outer frame around the scroll view.
  let node = screen.getByTestId('list');
  while (node.parent && node.props.onTouchStart === undefined) node = node.parent;
  return node;
}

/**
 * Two moves are sent, yet the pull depends on the last alone, since it is measured from the
 * starting point and not added up.
 */
function drag(from: number, to: number) {
  const frame = findFrame();
  fireEvent(frame, 'touchStart', touch(from));
  const middle = from + (to - from) / 2;
  fireEvent(frame, 'touchMove', touch(middle));
  fireEvent(frame, 'touchMove', touch(to));
  return frame;
}

describe('RefreshScrollView on the web', () => {
  // With a threshold of 64 the triggering drag is 128 px: half of it is exactly 64, which counts.
  // Ten pixels less gives 59, which does not.
  test.each([
    ['a long pull', TRIGGERING_DRAG + 20, 1],
    ['a pull just past the threshold', TRIGGERING_DRAG, 1],
    ['a short pull', TRIGGERING_DRAG - 10, 0],
    ['an upward drag', -200, 0],
  ])('%s (%i px) from the top refreshes %i time(s) on release', (_name, distance, times) => {
    const { onRefresh } = renderList();
    const frame = drag(100, 100 + distance);
    expect(onRefresh).not.toHaveBeenCalled();
    fireEvent(frame, 'touchEnd', touch(100 + distance));
    expect(onRefresh).toHaveBeenCalledTimes(times);
  });

  test('the spinner follows the pull and goes when it is released', () => {
    renderList();
    expect(screen.queryByRole('progressbar')).toBeNull();
    const frame = drag(100, 100 + TRIGGERING_DRAG);
    expect(screen.getByRole('progressbar', { name: 'Pull to refresh' })).toBeTruthy();
    fireEvent(frame, 'touchEnd', touch(100 + TRIGGERING_DRAG));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  test('a list scrolled down scrolls instead of pulling', () => {
    const { onRefresh } = renderList();
    // The component learns its position from scroll events, so this one makes it believe it is 120
    // px down before the drag begins.
    fireEvent.scroll(screen.getByTestId('list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 120 },
        contentSize: { width: 400, height: 2000 },
        layoutMeasurement: { width: 400, height: 800 },
      },
    });
    const frame = drag(100, 100 + TRIGGERING_DRAG * 2);
    fireEvent(frame, 'touchEnd', touch(100 + TRIGGERING_DRAG * 2));
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  test('while refreshing the spinner stays and no second pull starts', () => {
    const { onRefresh, rerender } = renderList(true);
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeTruthy();
    const frame = drag(100, 100 + TRIGGERING_DRAG * 2);
    fireEvent(frame, 'touchEnd', touch(100 + TRIGGERING_DRAG * 2));
    expect(onRefresh).not.toHaveBeenCalled();

    // The spinner outlives the touch here because it follows the `refreshing` prop, so the parent
    // has to clear that prop.
    act(() =>
      rerender(
        <RefreshScrollView
          refreshing={false}
          onRefresh={onRefresh}
          spinnerColor="#6C63FF"
          testID="list"
        >
          <Text>Row</Text>
        </RefreshScrollView>,
      ),
    );
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
