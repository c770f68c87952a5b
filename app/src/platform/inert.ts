/**
 * Takes a hidden page out of the keyboard's reach. Phones need nothing here: a hidden page is
 * already cut off from screen readers (`importantForAccessibility`, `aria-hidden`) and takes no
 * touches.
 */
export function setInert(_node: unknown, _inert: boolean): void {}
