import { BackHandler } from 'react-native';

// react-native-web's BackHandler does nothing. The preview gives it Android's behaviour (newest
// listener first, the first to answer true consumes the request), so that the app's screens hear
// the preview's back button as they hear Android's.
type Listener = () => boolean | null | undefined;

const listeners: Listener[] = [];
const exitListeners = new Set<() => void>();

function addEventListener(_event: 'hardwareBackPress', listener: Listener) {
  listeners.push(listener);
  return {
    remove: () => {
      const index = listeners.lastIndexOf(listener);
      if (index >= 0) listeners.splice(index, 1);
    },
  };
}

Object.assign(BackHandler, {
  addEventListener,
  exitApp: () => exitListeners.forEach((listener) => listener()),
});

/** Sends the system back request, as Android's back button does. */
export function sendBackRequest(): void {
  for (const listener of [...listeners].reverse()) {
    if (listener()) return;
  }
}

/** Tells the preview when the app asks to be closed. */
export function onExitApp(listener: () => void): () => void {
  exitListeners.add(listener);
  return () => exitListeners.delete(listener);
}

export function addBackRequestListener(listener: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', listener);
  return () => subscription.remove();
}

export function exitApp(): void {
  BackHandler.exitApp();
}
