import type { FocusPageHeading } from './focus_heading.types';

export const focusPageHeading: FocusPageHeading = (page) => {
  const root = page as unknown as HTMLElement | null;
  const heading = root?.querySelector?.<HTMLElement>('[role="heading"][aria-level="1"]');
  if (!heading) return;
  // A heading is not a control: reachable by script only, never a stop of its own in the Tab order.
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.focus({ preventScroll: true });
};
