/**
 * Keeps the web's stacked windows (React Native's `Modal`) truthful to screen readers: a window
 * under another one is not modal. Call it once, from the app's frame; later calls change nothing.
 */
export type InstallModalRoles = () => void;
