import { BackHandler } from 'react-native';

/**
 * Listens to the system back request. The newest listener hears it first; one that answers
 * true consumes it.
 */
export function addBackRequestListener(listener: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', listener);
  return () => subscription.remove();
}

/** Asks the operating system to close the app. */
export function exitApp(): void {
  BackHandler.exitApp();
}
