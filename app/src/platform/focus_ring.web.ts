import type { FocusRingOnColour, InstallFocusRing } from './focus_ring.types';

export type { FocusRingColors } from './focus_ring.types';

const STYLE_ID = 'app-focus-ring';
const ON_COLOUR = 'on-colour';

/**
 * The controls react-native-web draws: Pressables become `role="button"` elements (or real
 * buttons), menu items, tabs, links, and views made tab stops (`focusable`, tabindex 0). Text
 * fields are left out: their own border shows the focus.
 */
const CONTROLS = [
  'button',
  'a[href]',
  '[role="button"]',
  '[role="link"]',
  '[role="menuitem"]',
  '[role="tab"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="switch"]',
  '[role="slider"]',
  'div[tabindex="0"]',
].join(', ');

/**
 * The browser: one style sheet. `:focus-visible` is the browser's own judgement of keyboard
 * focus, so a click draws no ring while Tab does. Its selector outweighs react-native-web's
 * one-class rules, so a control's own `outline` styles do not hide the ring.
 */
export const installFocusRing: InstallFocusRing = ({ ring, onColour }) => {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent =
    `:is(${CONTROLS}):focus-visible { outline: 2px solid ${ring}; outline-offset: 2px; }\n` +
    // The same list again, so that this rule outweighs the first one.
    `:is(${CONTROLS})[data-focus-ring="${ON_COLOUR}"]:focus-visible { outline-color: ${onColour}; }`;
  document.head.appendChild(style);
};

// react-native-web writes `dataSet` out as data-* attributes; React Native's types do not list it.
export const focusRingOnColour = { dataSet: { focusRing: ON_COLOUR } } as FocusRingOnColour;
