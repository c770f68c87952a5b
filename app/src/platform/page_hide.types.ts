/** Calls `listener` when the app may be closed without warning; answers the unsubscribe. */
export type OnPageHide = (listener: () => void) => () => void;
