// Metro resolution rule for the web build: library modules that would drag whole packages into
// the bundles for one name resolve to stand-ins that import just that name, and parts the app
// never draws resolve to stand-ins that say so. Other platforms, and every other module, resolve
// as they would.
const path = require('node:path');

const STAND_INS = path.join(__dirname, 'web_stand_ins');
// The persister core's modules; its `exports` lists only the index (and package.json).
const PERSIST_CORE = path.join(
  path.dirname(require.resolve('@tanstack/query-persist-client-core/package.json')),
  'build',
  'modern',
);

/** Library file (as its path ends) → the stand-in the web build reads instead. */
const WEB_REDIRECTS = {
  [path.join('@react-navigation', 'stack', 'lib', 'module', 'views', 'InteractionManager.js')]:
    path.join(STAND_INS, 'stack_interaction_manager.js'),
  [path.join('@react-navigation', 'stack', 'lib', 'module', 'views', 'Screens.js')]: path.join(
    STAND_INS,
    'stack_screens.js',
  ),
  [path.join(
    'react-native-gesture-handler',
    'lib',
    'module',
    'handlers',
    'gestures',
    'reanimatedWrapper.js',
  )]: path.join(STAND_INS, 'gesture_reanimated_wrapper.js'),
  [path.join(
    '@expo',
    'vector-icons',
    'build',
    'vendor',
    'react-native-vector-icons',
    'lib',
    'icon-button.js',
  )]: path.join(STAND_INS, 'icon_button.js'),
  [path.join('react-native-tab-view', 'lib', 'module', 'TabBar.js')]: path.join(
    STAND_INS,
    'tab_view_tab_bar.js',
  ),
  [path.join('@react-navigation', 'native', 'lib', 'module', 'index.js')]: path.join(
    STAND_INS,
    'navigation_native.js',
  ),
  [path.join('expo-modules-core', 'src', 'uuid', 'index.web.ts')]: path.join(
    STAND_INS,
    'expo_uuid.js',
  ),
  [path.join('expo-speech-recognition', 'build', 'index.js')]: path.join(
    STAND_INS,
    'speech_recognition.js',
  ),
  // The provider restores and subscribes (its persist module); the experimental per-query
  // persister and the retry strategy, which the app does not use, stay out.
  [path.join('@tanstack', 'query-persist-client-core', 'build', 'modern', 'index.js')]: path.join(
    PERSIST_CORE,
    'persist.js',
  ),
};

/** Wraps a Metro `resolveRequest` (or Metro's own, when `upstream` is undefined). */
function withWebRedirects(upstream) {
  return (context, moduleName, platform) => {
    const resolved = (upstream ?? context.resolveRequest)(context, moduleName, platform);
    if (platform !== 'web' || resolved.type !== 'sourceFile') return resolved;
    const suffix = Object.keys(WEB_REDIRECTS).find((end) =>
      resolved.filePath.endsWith(path.sep + end),
    );
    return suffix ? { type: 'sourceFile', filePath: WEB_REDIRECTS[suffix] } : resolved;
  };
}

module.exports = { WEB_REDIRECTS, withWebRedirects };
