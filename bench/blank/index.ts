import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { View } from 'react-native';

// The smallest Expo app: what any app of this SDK costs before its own code.
function Blank() {
  return createElement(View, { style: { flex: 1 }, testID: 'blank-root' });
}

registerRootComponent(Blank);
