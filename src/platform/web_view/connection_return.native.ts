// The phone's own word that its connection came back, for a page that failed for want of one.
// expo-network is loaded only when such a page first shows: a start that loads fine never needs it.
import type { NetworkState } from 'expo-network';

import { guarded } from '../../detached';
import { reportError } from '../../error_report';

const connected = (state: NetworkState) =>
  state.isConnected === true && state.isInternetReachable !== false;

/**
 * Calls `onReturn` once, the first time the connection comes back after this has seen it gone.
 * A phone that stays connected never calls it: a site that is down is not retried in a loop.
 * Answers the cancel.
 */
export function whenConnectionReturns(onReturn: () => void): () => void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded at first use, see above
  const network = require('expo-network') as typeof import('expo-network');
  let over = false;
  let seenGone = false;
  let heard = false;
  const take = (state: NetworkState) => {
    if (over) return;
    if (!connected(state)) {
      seenGone = true;
      return;
    }
    if (!seenGone) return;
    cancel();
    onReturn();
  };
  const subscription = network.addNetworkStateListener(
    guarded('network state', (state: NetworkState) => {
      heard = true;
      take(state);
    }),
  );
  const cancel = () => {
    over = true;
    subscription.remove();
  };
  network.getNetworkStateAsync().then(
    // An answer older than an event says nothing new.
    guarded('network state', (state: NetworkState) => {
      if (!heard) take(state);
    }),
    (error: unknown) => reportError(error, 'network state'),
  );
  return cancel;
}
