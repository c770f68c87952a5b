import type { ViewProps } from 'react-native';

/** The ring's colours: on the app's light surfaces, and on a coloured one (a gradient header). */
export interface FocusRingColors {
  ring: string;
  onColour: string;
}

/**
 * Gives every control the app's keyboard focus ring where the platform has keyboard focus: an
 * outline 2 wide, 2 clear of the control, shown for keyboard focus only (not for a tap or a
 * click). Call it once, from the app's frame; later calls change nothing.
 */
export type InstallFocusRing = (colors: FocusRingColors) => void;

/** Props for a control drawn on a coloured surface, whose ring takes the `onColour` colour. */
export type FocusRingOnColour = ViewProps;
