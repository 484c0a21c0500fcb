// Whether an address that leaves the app opens at once, after a question, or not at all. Browsers
// launch another app only on a user gesture; the app does the same: what follows the user's tap
// opens, what a page does on its own (a timer, its load, a form it sends itself) is asked about.
import { parseIntentAddress } from './intent_address';
import { isAtOrUnder, parseAddressParts, type NavigationDecision } from './navigation_policy';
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
  request: Pick<NavigationRequest, 'isMainFrame' | 'start'>,
): LaunchDecision {
  switch (policy) {
    case 'allow':
      return 'show';
    case 'block':
      return 'stay';
    case 'open-outside':
      // A frame of the page (an ad, say) never opens an app behind the user's back, tap or not.
      return request.isMainFrame && request.start === 'user' ? 'launch' : 'ask';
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

const appsByPackage: readonly (readonly [string, string])[] = [
  ['com.whatsapp', 'WhatsApp'],
  ['com.android.vending', 'Google Play'],
];

// The kind of app or the web site that an address names, where it names one.
function namedDestination(address: string): string | undefined {
  const intent = parseIntentAddress(address);
  if (intent !== undefined) {
    const byTarget = intent.target === undefined ? undefined : namedDestination(intent.target);
    const byPackage = appsByPackage.find(([name]) => intent.packageName?.startsWith(name))?.[1];
    const byFallback =
      intent.fallbackUrl === undefined ? undefined : namedDestination(intent.fallbackUrl);
    return byTarget ?? byPackage ?? byFallback;
  }
  const parts = parseAddressParts(address);
  if (parts === undefined) return undefined;
  const scheme = parts.protocol.slice(0, -1);
  if (scheme !== 'http' && scheme !== 'https') return appsByScheme.get(scheme);
  const byHost = appsByHost.find(([domain]) => isAtOrUnder(parts.hostname, domain));
  return byHost?.[1] ?? (parts.hostname === '' ? undefined : parts.hostname);
}

/**
 * Where an address leads, in words for the question: the kind of app ("el teléfono",
 * "WhatsApp") where the address says it, else the web site's host, else its scheme.
 */
export function destinationOf(address: string): string {
  const named = namedDestination(address);
  if (named !== undefined) return named;
  const target = parseIntentAddress(address)?.target ?? address;
  const scheme = parseAddressParts(target)?.protocol;
  return scheme === undefined ? 'otra aplicación' : `otra aplicación (${scheme})`;
}

/** The question asked before an address that the page opened on its own leaves the app. */
export const launchQuestion = (address: string) =>
  `¿Salir de Tavilo y abrir ${destinationOf(address)}?`;
