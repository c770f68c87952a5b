/**
 * @jest-environment jsdom
 */
import { onPageHide } from './page_hide.web';

/**
 * Defines an own property on `document` that hides the inherited one; `configurable` lets the next
 * call redefine it. The value is set before the event because the handler reads it on arrival.
 */
function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: state });
  document.dispatchEvent(new Event('visibilitychange'));
}

test('a reload or closed tab (pagehide) and a hidden tab call the listener; showing again does not', () => {
  const listener = jest.fn();
  const stop = onPageHide(listener);
  window.dispatchEvent(new Event('pagehide'));
  expect(listener).toHaveBeenCalledTimes(1);
  setVisibility('hidden');
  expect(listener).toHaveBeenCalledTimes(2);
  setVisibility('visible');
  expect(listener).toHaveBeenCalledTimes(2);

  stop();
  // Both events are sent again, so a listener left on either `window` or `document` would raise
  // the count.
  window.dispatchEvent(new Event('pagehide'));
  setVisibility('hidden');
  expect(listener).toHaveBeenCalledTimes(2);
});
