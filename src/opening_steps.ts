// What opening an address outside the app does, step by step: `openUrl` follows these steps and
// the launch question names the first, so the question says what "Sí, abrir" opens.
import { parseIntentAddress } from './intent_address';
import { navigationDecision } from './navigation_policy';
import { termsFileName, termsPdfUrl } from './site';

/** What the platform opens by itself. */
export interface OpeningPlatform {
  /** Whether the system starts what an `intent:` address names (Android); else only its page. */
  readonly opensIntents: boolean;
}

/** One step: show a page in the view, or hand an address to the system. */
export interface OpeningStep {
  readonly kind: 'show' | 'open';
  readonly address: string;
}

// Any link to the terms file opens the one canonical copy.
const outside = (address: string): OpeningStep => ({
  kind: 'open',
  address: address.includes(termsFileName) ? termsPdfUrl : address,
});

/**
 * The steps for an address that leaves the view, in order: each is taken only when the system
 * opened nothing for the one before. Showing a page in the view is always the last. None where
 * nothing on this platform would open it.
 */
export function openingSteps(address: string, platform: OpeningPlatform): readonly OpeningStep[] {
  const intent = parseIntentAddress(address);
  if (intent === undefined) return [outside(address)];

  // As Chrome reads an intent: the app it names, else its web page, else the app in the store.
  const steps: OpeningStep[] = [];
  for (const candidate of [platform.opensIntents ? intent.target : undefined, intent.fallbackUrl]) {
    if (candidate === undefined) continue;
    switch (navigationDecision(candidate)) {
      case 'allow':
        steps.push({ kind: 'show', address: candidate });
        return steps;
      case 'open-outside':
        steps.push(outside(candidate));
        break;
      case 'block':
        break;
    }
  }
  if (platform.opensIntents && intent.packageName !== undefined) {
    steps.push(outside(`market://details?id=${intent.packageName}`));
  }
  return steps;
}
