// The JS stack's InteractionManager for the web build. The stack's own module reads it from
// `import * as ReactNative from 'react-native'`, which keeps the whole of react-native-web in
// the first bundle; a named import is rewritten to the one module that defines it.
import { InteractionManager } from 'react-native';

export { InteractionManager };
