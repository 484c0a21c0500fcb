// The preview server answers the site's pages on the network that this browser chose: a cookie
// that the server reads on every request (so that each browser, and each browser test, has its
// own), and the server's own --network until one is chosen.

// The names that the preview server (scripts/preview_server.mjs) reads, in the switch's order.
export const networkModes = ['normal', 'slow', 'offline', 'drop'] as const;
export type NetworkMode = (typeof networkModes)[number];

const cookieName = 'tavilo-network';
const reportPath = '/__preview/network';

const isMode = (value: unknown): value is NetworkMode =>
  typeof value === 'string' && (networkModes as readonly string[]).includes(value);

/** The network that the site's pages now come on; undefined where no preview server answers. */
export async function readNetwork(): Promise<NetworkMode | undefined> {
  if (typeof fetch !== 'function') return undefined;
  const response = await fetch(reportPath, { cache: 'no-store' });
  if (!response.ok) return undefined;
  const { mode } = (await response.json()) as { mode?: unknown };
  return isMode(mode) ? mode : undefined;
}

/** From the next request on, the site's pages come on `mode`. */
export function chooseNetwork(mode: NetworkMode): void {
  document.cookie = `${cookieName}=${mode}; path=/; SameSite=Strict`;
  if (mode === 'normal') for (const listener of [...connectionListeners]) listener();
}

export function nextNetwork(mode: NetworkMode): NetworkMode {
  return networkModes[(networkModes.indexOf(mode) + 1) % networkModes.length] ?? 'normal';
}

const connectionListeners = new Set<() => void>();

/**
 * Calls `listener` each time the connection comes back: the browser's own online event, and the
 * switch going back to the normal network. Returns how to stop.
 */
export function onConnectionBack(listener: () => void): () => void {
  connectionListeners.add(listener);
  window.addEventListener('online', listener);
  return () => {
    connectionListeners.delete(listener);
    window.removeEventListener('online', listener);
  };
}
