import type { FocusRingOnColour, InstallFocusRing } from './focus_ring.types';

export type { FocusRingColors } from './focus_ring.types';

/** Phones: the screen readers draw their own focus; there is no keyboard ring to install. */
export const installFocusRing: InstallFocusRing = () => undefined;

export const focusRingOnColour: FocusRingOnColour = {};
