// gesture-handler looks for reanimated with an optional require, which on the web would put
// reanimated and worklets in the bundle of every page with a gesture. Without it, its gestures
// call their callbacks on the JS thread, where the web runs them anyway; the one sheet whose
// library needs reanimated imports it itself, in its own bundle.
export const Reanimated = undefined;
