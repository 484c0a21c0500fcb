// A stand-in for expo-network: the phone's connection as a test sets it. Like the module, a
// listener hears each change, and the state is also read once on request.
import type { NetworkState } from 'expo-network';

type Listener = (state: NetworkState) => void;

const listeners = new Set<Listener>();
let state: NetworkState = {
  type: 'WIFI' as NetworkState['type'],
  isConnected: true,
  isInternetReachable: true,
};

export const phoneNetwork = {
  /** The phone loses or regains its connection; every listener hears it. */
  set(connected: boolean): void {
    state = connected
      ? { type: 'WIFI' as NetworkState['type'], isConnected: true, isInternetReachable: true }
      : { type: 'NONE' as NetworkState['type'], isConnected: false, isInternetReachable: false };
    for (const listener of [...listeners]) listener(state);
  },
  get listening(): number {
    return listeners.size;
  },
  reset(): void {
    listeners.clear();
    state = { type: 'WIFI' as NetworkState['type'], isConnected: true, isInternetReachable: true };
  },
};

/** The module's functions that the app uses. */
export const expoNetwork = {
  addNetworkStateListener(listener: Listener): { remove(): void } {
    listeners.add(listener);
    return { remove: () => void listeners.delete(listener) };
  },
  getNetworkStateAsync: async (): Promise<NetworkState> => state,
};
