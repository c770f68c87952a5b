/**
 * Joins the app's stack of open windows (sheets, dialogs, pickers) while `open` is true: the
 * platform's "go back" runs `onBack` of the top window only. A window leaves the stack the
 * moment it starts closing, so the key after it goes to the window beneath, even while the
 * closing one is still fading out.
 */
export type UseWindowBack = (onBack: () => void, open?: boolean) => void;

/**
 * What a React Native `Modal` gets as `onRequestClose`: the phone's back button, or nothing
 * where the window stack hears the key itself (a second listener would close a second window).
 */
export type ModalBack = (onBack: () => void) => (() => void) | undefined;
