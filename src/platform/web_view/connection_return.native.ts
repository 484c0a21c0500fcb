// The phone's own word that its connection came back, for a page that failed for want of one.
// expo-network is loaded only when such a page first shows: a start that loads fine never needs it.
import type { NetworkState } from 'expo-network';

import { guarded, guardedValue } from '../../detached';
import { reportError } from '../../error_report';

const connected = (state: NetworkState) =>
  state.isConnected === true && state.isInternetReachable !== false;

interface Wait {
  readonly onReturn: () => void;
  seenGone: boolean;
  // An event came since the wait began: an older state read says nothing new.
  heard: boolean;
}

type Network = typeof import('expo-network');

// Undefined before first use, null where the native module is missing.
let network: Network | null | undefined;
let current: Wait | undefined;

function take(wait: Wait, state: NetworkState): void {
  if (wait !== current) return;
  if (!connected(state)) {
    wait.seenGone = true;
    return;
  }
  if (!wait.seenGone) return;
  current = undefined;
  wait.onReturn();
}

// One listener for the app's life: iOS NetworkModule.swift cancels its one NWPathMonitor when
// the last listener goes and cannot start it again, so a later listener would never hear.
function networkModule(): Network | null {
  // A module that fails is told once (null from then on): every later failure would only say it
  // again.
  if (network === undefined) network = guardedValue('network state', null, listenToNetwork);
  return network;
}

function listenToNetwork(): Network {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded at first use, see above
  const module = require('expo-network') as Network;
  module.addNetworkStateListener(
    guarded('network state', (state: NetworkState) => {
      const wait = current;
      if (wait === undefined) return;
      wait.heard = true;
      take(wait, state);
    }),
  );
  return module;
}

/**
 * Calls `onReturn` once, the first time the connection comes back after this has seen it gone.
 * A phone that stays connected never calls it: a site that is down is not retried in a loop.
 * A new wait replaces the one before. Answers the cancel.
 */
export function whenConnectionReturns(onReturn: () => void): () => void {
  const module = networkModule();
  if (module === null) return () => undefined;
  const wait: Wait = { onReturn, seenGone: false, heard: false };
  current = wait;
  module.getNetworkStateAsync().then(
    guarded('network state', (state: NetworkState) => {
      if (!wait.heard) take(wait, state);
    }),
    (error: unknown) => reportError(error, 'network state'),
  );
  return () => {
    if (current === wait) current = undefined;
  };
}
