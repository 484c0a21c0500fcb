// The preview stands in for the system: the page's own address carries what started the app
// (?link=ADDRESS, or ?shortcut=ID for a home-screen shortcut), and the control beside the system
// back button sends a link while the app runs, or starts the closed app with one. A link is taken
// relative to the preview page, so ?link=/site/planes/ names the local site's page.
import { guarded } from '../detached';
import type { IncomingEntry, IncomingListener } from './incoming_links_types';

const listeners = new Set<IncomingListener>();

function resolve(address: string): string {
  try {
    return new URL(address, window.location.href).href;
  } catch {
    // Left as it came, for the app to turn down.
    return address;
  }
}

function readStartEntry(): IncomingEntry | undefined {
  if (typeof window === 'undefined') return undefined;
  const query = new URLSearchParams(window.location.search);
  const link = query.get('link');
  if (link !== null) return { kind: 'link', value: resolve(link), atStart: true };
  const shortcut = query.get('shortcut');
  if (shortcut !== null) return { kind: 'shortcut', value: shortcut, atStart: true };
  return undefined;
}

// Taken once per page load: the preview's "Abrir de nuevo" is a launch from the home screen.
let startEntry = readStartEntry();

/** What started the app, read at once; taken once. */
export function takeStartEntry(): IncomingEntry | undefined {
  const first = startEntry;
  startEntry = undefined;
  return first;
}

/** Hands every later incoming link and shortcut to `listener`. */
export function watchIncoming(listener: IncomingListener): () => void {
  const deliver = guarded('incoming link', listener);
  listeners.add(deliver);
  return () => listeners.delete(deliver);
}

/**
 * Sends a link as another app opening one of the site's links would: to the running app, or,
 * when none runs, as the link that starts the next one.
 */
export function sendIncomingLink(address: string): void {
  const value = resolve(address);
  if (listeners.size === 0) {
    startEntry = { kind: 'link', value, atStart: true };
    return;
  }
  for (const listener of [...listeners]) listener({ kind: 'link', value, atStart: false });
}
