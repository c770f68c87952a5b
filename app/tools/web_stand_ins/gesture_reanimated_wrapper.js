// gesture-handler looks for reanimated with an optional require, which on the web would put
// reanimated and worklets in the bundle of every page with a gesture, should either ever be
// installed again (the app uses neither). Without it, its gestures call their callbacks on the JS
// thread, where the web runs them anyway.
export const Reanimated = undefined;
