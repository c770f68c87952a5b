import { registerRootComponent } from 'expo';
import { View } from 'react-native';
import { createElement } from 'react';

// Placeholder root until the start-up screen lands.
function Root() {
  return createElement(View, { style: { flex: 1 } });
}

registerRootComponent(Root);
