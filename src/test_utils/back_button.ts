import { DeviceEventEmitter } from 'react-native';

/**
 * Presses Android's back button: the event the native side sends, heard by React Native's own
 * BackHandler, which asks its listeners newest first and closes the app if none consumes it.
 */
export function pressBack(): void {
  DeviceEventEmitter.emit('hardwareBackPress');
}
