import { shortcuts } from './app_links';
import { runDetached } from './detached';
import { reportError } from './error_report';
import { navigationDecision } from './navigation_policy';
import type { IncomingEntry } from './platform/incoming_links_types';
import { siteRootUrl } from './site';

/** What the app does with an address that comes from outside: show it, or drop it. */
export type IncomingDecision = 'load' | 'drop';

/**
 * Only what the view would show goes in. Anything else is dropped, never handed back to the
 * system: a link that the system sent here could come straight back.
 */
export function incomingLinkDecision(address: string): IncomingDecision {
  // The policy blocks an overlong address before it parses anything.
  return navigationDecision(address) === 'allow' ? 'load' : 'drop';
}

/** The site page that a home-screen shortcut opens, by the id the system hands back. */
export function shortcutAddress(id: string): string | undefined {
  const shortcut = shortcuts.find((entry) => entry.id === id);
  return shortcut === undefined ? undefined : `${siteRootUrl}${shortcut.path}`;
}

export class DroppedIncomingLink extends Error {
  override name = 'DroppedIncomingLink';
}

export interface IncomingLinkHandler {
  /** An address or shortcut from outside the app. */
  receive(entry: IncomingEntry): void;
  /** The view has finished a page; the first one lets a waiting address in. */
  pageEnded(): void;
}

function describe({ kind, value, atStart }: IncomingEntry): string {
  const shown = value.length > 200 ? `${value.slice(0, 200)}…` : value;
  return `${kind}${atStart ? ' that started the app' : ''}: ${JSON.stringify(shown)}`;
}

/** The page an entry asks for, or undefined (reported) when it is not to be shown. */
function addressOf(entry: IncomingEntry): string | undefined {
  const address = entry.kind === 'shortcut' ? shortcutAddress(entry.value) : entry.value;
  if (address === undefined || incomingLinkDecision(address) === 'drop') {
    reportError(new DroppedIncomingLink(`Dropped the ${describe(entry)}`), 'incoming link');
    return undefined;
  }
  return address;
}

/**
 * The view's first address: the page that the link or shortcut that started the app asks for,
 * so that it loads alone, or the site root.
 */
export function startAddress(entry: IncomingEntry | undefined): string {
  return (entry === undefined ? undefined : addressOf(entry)) ?? siteRootUrl;
}

/**
 * Loads allowed addresses through `open`. Until the view's first page has ended, an address
 * waits (the newest one wins), so that it lands on top of that page: a start link the system
 * could only answer late lands on the root, as back then returns there and from there asks to
 * leave.
 */
export function createIncomingLinkHandler(
  open: (address: string) => Promise<void>,
): IncomingLinkHandler {
  let firstPageEnded = false;
  let waiting: string | undefined;

  const load = (address: string) => runDetached(`open incoming ${address}`, () => open(address));

  return {
    receive(entry) {
      const address = addressOf(entry);
      if (address === undefined) return;
      if (firstPageEnded) load(address);
      else waiting = address;
    },
    pageEnded() {
      if (firstPageEnded) return;
      firstPageEnded = true;
      if (waiting === undefined) return;
      const address = waiting;
      waiting = undefined;
      // Not in the same task: the page that ended may still be in its load event, and a browser
      // turns a navigation begun before the document has completely loaded into a replacement
      // of its history entry (HTML's navigate), which would take the root out from behind.
      setTimeout(() => load(address), 0);
    },
  };
}
