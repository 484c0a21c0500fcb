// A stand-in for expo-network: the phone's connection as a test sets it. Like the module, a
// listener hears each change, and the state is also read once on request.
import type { NetworkState } from 'expo-network';
import { Platform } from 'react-native';

type Listener = (state: NetworkState) => void;

const connectedState: NetworkState = {
  type: 'WIFI' as NetworkState['type'],
  isConnected: true,
  isInternetReachable: true,
};
const goneState: NetworkState = {
  type: 'NONE' as NetworkState['type'],
  isConnected: false,
  isInternetReachable: false,
};

const listeners = new Set<Listener>();
let state = connectedState;
// iOS NetworkModule.swift keeps one NWPathMonitor, cancels it in OnStopObserving (the last
// listener gone) and starts the cancelled one again in OnStartObserving: it never reports again.
let monitorCancelled = false;

export const phoneNetwork = {
  /** The phone loses or regains its connection; every listener hears it. */
  set(connected: boolean): void {
    state = connected ? connectedState : goneState;
    if (monitorCancelled) return;
    for (const listener of [...listeners]) listener(state);
  },
  /** A new app run: connected, with a fresh monitor. The app's own listeners stay, as its modules do. */
  reset(): void {
    state = connectedState;
    monitorCancelled = false;
  },
};

/** The module's functions that the app uses. */
export const expoNetwork = {
  addNetworkStateListener(listener: Listener): { remove(): void } {
    listeners.add(listener);
    return {
      remove: () => {
        if (!listeners.delete(listener)) return;
        if (listeners.size === 0 && Platform.OS === 'ios') monitorCancelled = true;
      },
    };
  },
  getNetworkStateAsync: async (): Promise<NetworkState> => state,
};
