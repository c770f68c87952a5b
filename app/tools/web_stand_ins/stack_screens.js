// The JS stack's screens, for the web build. The stack's own module requires the whole of
// react-native-screens (headers, search bar, tabs, native stack) for two components; on the web
// those are its Screen (a view that hides an inactive page) and ScreenContainer (a view), read
// here from the modules that define them. The wrappers are the stack's own.
import { createElement } from 'react';
import Screen from 'react-native-screens/lib/module/components/Screen.web';
import ScreenContainer from 'react-native-screens/lib/module/components/ScreenContainer.web';

export const MaybeScreenContainer = ({ enabled, ...rest }) =>
  createElement(ScreenContainer, { enabled, ...rest });

export const MaybeScreen = ({ enabled, active, ...rest }) =>
  createElement(Screen, { enabled, activityState: active, ...rest });
