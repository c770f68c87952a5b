/**
 * @jest-environment jsdom
 */
import { act, render } from '@testing-library/react-native';
import { useState } from 'react';

import { useWindowBack } from './window_stack.web';

/** A window of the stack: `open` as its owner says, closing itself on the back action. */
function Window({
  name,
  open = true,
  heard,
  children,
}: {
  name: string;
  open?: boolean;
  heard: string[];
  children?: React.ReactNode;
}) {
  // Only records its name, so a window stays open after a key unless the test re-renders it. The
  // callback is new on every render, which lets a test see whether the latest one runs.
  useWindowBack(() => heard.push(name), open);
  return <>{children}</>;
}

/**
 * Sends keyup, the event these tests expect the stack to act on. act applies any state change the
 * handler makes before the next assertion.
 */
function escape(key = 'Escape') {
  act(() => {
    document.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true }));
  });
}

describe('the back action goes to the top window still open', () => {
  test('a window that is closing (still shown, fading out) passes it to the one beneath', () => {
    const heard: string[] = [];
    const view = render(
      <Window name="A" heard={heard}>
        <Window name="B" heard={heard} />
      </Window>,
    );
    // B stays mounted while it fades out, as a picker does.
    view.rerender(
      <Window name="A" heard={heard}>
        <Window name="B" open={false} heard={heard} />
      </Window>,
    );
    // B is still mounted here, so leaving the stack has to follow from open={false} and not from
    // unmounting.
    escape();
    expect(heard).toEqual(['A']);
    view.unmount();
  });

  test('with two open, one key reaches only the top one; an unmounted window is gone', () => {
    const heard: string[] = [];
    const view = render(
      <Window name="A" heard={heard}>
        <Window name="B" heard={heard} />
      </Window>,
    );
    // React runs a child's effects before its parent's, so B being on top cannot come from the
    // order of mount effects alone.
    escape();
    expect(heard).toEqual(['B']);
    // Leaving B out unmounts it while it is still open, the other way for a window to go.
    view.rerender(<Window name="A" heard={heard} />);
    escape();
    expect(heard).toEqual(['B', 'A']);
    view.unmount();
    escape();
    expect(heard).toEqual(['B', 'A']);
  });

  test('a window opened later is on top even when the one beneath re-renders', () => {
    const heard: string[] = [];
    // Defined once, outside any render, so both windows keep their identity across the re-renders;
    // a new component type each time would remount them and hide a mistake in their order.
    const Form = ({ picker }: { picker: boolean }) => (
      // A new callback each render, as a screen's inline handler is.
      <Window name={`form${picker ? '' : '-alone'}`} heard={heard}>
        <Window name="picker" open={picker} heard={heard} />
      </Window>
    );
    const view = render(<Form picker={false} />);
    // This render opens the picker and also gives the form a new callback. If a new callback made
    // the form join again, it would land above the picker and hear the key.
    view.rerender(<Form picker />);
    escape();
    expect(heard).toEqual(['picker']);
    view.rerender(<Form picker={false} />);
    escape();
    // The form's latest handler runs.
    expect(heard).toEqual(['picker', 'form-alone']);
    view.unmount();
  });

  test('one key closes exactly one window, even when closing it uncovers another', () => {
    const heard: string[] = [];
    function Sheets() {
      // Real state, so the dialog unmounts as a result of the key itself, while that event is
      // being handled.
      const [dialog, setDialog] = useState(true);
      return (
        <Window name="sheet" heard={heard}>
          {dialog && <CloseOnBack name="dialog" heard={heard} onClose={() => setDialog(false)} />}
        </Window>
      );
    }
    function CloseOnBack(props: { name: string; heard: string[]; onClose: () => void }) {
      useWindowBack(() => {
        props.heard.push(props.name);
        props.onClose();
      });
      return null;
    }
    const view = render(<Sheets />);
    escape();
    // Had the same key gone on to the uncovered sheet, "sheet" would be in the list already; it
    // takes a second key to reach it.
    expect(heard).toEqual(['dialog']);
    escape();
    expect(heard).toEqual(['dialog', 'sheet']);
    view.unmount();
  });

  test('other keys, and an Escape already taken by a control inside, close nothing', () => {
    const heard: string[] = [];
    const view = render(<Window name="A" heard={heard} />);
    escape('Enter');
    act(() => {
      // Must be cancelable, or preventDefault would leave defaultPrevented false and the event
      // would look like an untouched Escape.
      const taken = new KeyboardEvent('keyup', { key: 'Escape', bubbles: true, cancelable: true });
      taken.preventDefault();
      document.dispatchEvent(taken);
    });
    expect(heard).toEqual([]);
    // The counter-check: the window was listening all along, so the silence above came from the
    // kind of event.
    escape();
    expect(heard).toEqual(['A']);
    view.unmount();
  });
});
