// Whether an address that leaves the app opens at once, after a question, or not at all. Browsers
// launch another app only on a user gesture; the app does the same: what follows the user's tap
// opens, what a page does on its own (a timer, its load, a form it sends itself) is asked about.
import { asciiHost } from './ascii_host';
import { isAtOrUnder, parseAddressParts, type NavigationDecision } from './navigation_policy';
import { openingSteps, type OpeningPlatform } from './opening_steps';
import type { NavigationRequest } from './platform/web_view/web_view_types';

/** What the page view does with one navigation request. */
export type LaunchDecision =
  /** The view loads it. */
  | 'show'
  /** The view stays where it is; nothing opens. */
  | 'stay'
  /** The view stays; the address opens outside now. */
  | 'launch'
  /** The view stays; the address opens outside if the user says yes. */
  | 'ask';

export function launchDecision(
  policy: NavigationDecision,
  request: Pick<NavigationRequest, 'url' | 'isMainFrame' | 'start'>,
  platform: OpeningPlatform,
): LaunchDecision {
  switch (policy) {
    case 'allow':
      return 'show';
    case 'block':
      return 'stay';
    case 'open-outside':
      // A frame of the page (an ad, say) never opens an app behind the user's back, tap or not.
      if (request.isMainFrame && request.start === 'user') return 'launch';
      // No question about an address that nothing here would open.
      return openingSteps(request.url, platform).length === 0 ? 'stay' : 'ask';
  }
}

const appsByScheme: ReadonlyMap<string, string> = new Map([
  ['tel', 'el teléfono'],
  ['callto', 'el teléfono'],
  ['sms', 'los mensajes'],
  ['smsto', 'los mensajes'],
  ['mms', 'los mensajes'],
  ['mmsto', 'los mensajes'],
  ['mailto', 'el correo'],
  ['whatsapp', 'WhatsApp'],
  ['geo', 'los mapas'],
  ['maps', 'los mapas'],
  ['market', 'Google Play'],
  ['itms-apps', 'App Store'],
]);

const appsByHost: readonly (readonly [string, string])[] = [
  ['wa.me', 'WhatsApp'],
  ['whatsapp.com', 'WhatsApp'],
  ['play.google.com', 'Google Play'],
  ['apps.apple.com', 'App Store'],
];

// Store pages by the exact package they show.
const appsByPackage: ReadonlyMap<string, string> = new Map([['com.whatsapp', 'WhatsApp']]);

// A package name as Android writes one; nothing else of a page's text goes into the question.
const packageNamePattern = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const longestSchemeNamed = 32;

// The package whose page a store address shows: its first `id`, as the store reads it.
function storePackage(address: string): string | undefined {
  const match = /^market:\/\/details\?([^#]*)/i.exec(address.trim());
  if (match === null) return undefined;
  const id = match[1]
    ?.split('&')
    .find((field) => field.startsWith('id='))
    ?.slice('id='.length);
  return id !== undefined && packageNamePattern.test(id) ? id : undefined;
}

// A web site by its host as browsers write it; a host whose ASCII form cannot be told is no
// name for the user to trust.
function siteName(hostname: string): string {
  const host = asciiHost(hostname);
  if (host === undefined || host === '') return 'un sitio web';
  return appsByHost.find(([domain]) => isAtOrUnder(host, domain))?.[1] ?? host;
}

/**
 * Where one address leads, in words for the question: the kind of app ("el teléfono",
 * "WhatsApp") where the address says it, else the web site's host, else its scheme.
 */
export function destinationOf(address: string): string {
  const parts = parseAddressParts(address);
  if (parts === undefined) return 'otra aplicación';
  const scheme = parts.protocol.slice(0, -1);
  if (scheme === 'http' || scheme === 'https') return siteName(parts.hostname);
  const store = scheme === 'market' ? storePackage(address) : undefined;
  if (store !== undefined) return `${appsByPackage.get(store) ?? store} en Google Play`;
  const app = appsByScheme.get(scheme);
  if (app !== undefined) return app;
  return scheme.length > longestSchemeNamed ? 'otra aplicación' : `otra aplicación (${scheme}:)`;
}

/**
 * The question asked before an address that the page opened on its own leaves the app: it names
 * what "Sí, abrir" opens first on this platform.
 */
export function launchQuestion(address: string, platform: OpeningPlatform): string {
  const [first] = openingSteps(address, platform);
  // Without a first step there is no question: launchDecision stays.
  return `¿Salir de Tavilo y abrir ${first === undefined ? 'otra aplicación' : destinationOf(first.address)}?`;
}
