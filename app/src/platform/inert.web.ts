/**
 * Takes a hidden page out of the keyboard's reach. `aria-hidden` hides it from screen readers
 * only: its buttons would still take Tab focus, so the page's element is made `inert`.
 */
export function setInert(node: unknown, inert: boolean): void {
  if (typeof HTMLElement !== 'undefined' && node instanceof HTMLElement) node.inert = inert;
}
