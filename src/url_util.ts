import { parseIntentAddress } from './intent_address';
import { navigationDecision } from './navigation_policy';
import { open, opensIntents } from './platform/url_launcher';
import { termsFileName, termsPdfUrl } from './site';

export interface OpenOptions {
  /** Shows an address that the policy keeps in the app (an intent's web page on the site). */
  readonly show: (address: string) => void;
}

/**
 * Opens an address outside the app. Completes once the system has it; fails where nothing opened
 * it, so that the failure is reported: a tap is never dropped without a word.
 */
export async function openUrl(address: string, options: OpenOptions): Promise<void> {
  const intent = parseIntentAddress(address);
  if (intent === undefined) return launch(address);

  if (intent.target !== undefined && opensIntents()) {
    const decision = navigationDecision(intent.target);
    if (decision === 'allow') return options.show(intent.target);
    // No app for it is the usual reason to fail here; the fallback is for that case.
    if (decision === 'open-outside' && (await open(intent.target).catch(() => false))) return;
  }
  if (intent.fallbackUrl !== undefined) {
    switch (navigationDecision(intent.fallbackUrl)) {
      case 'allow':
        return options.show(intent.fallbackUrl);
      case 'open-outside':
        return launch(intent.fallbackUrl);
      case 'block':
        throw new Error(`The fallback of ${address} is not to be opened`);
    }
  }
  // As Chrome does for an app that is not installed: its page in the store.
  if (intent.packageName !== undefined && opensIntents()) {
    return launch(`market://details?id=${intent.packageName}`);
  }
  throw new Error(`Nothing on this device opens ${address}`);
}

async function launch(address: string): Promise<void> {
  // Any link to the terms file opens the one canonical copy.
  const target = address.includes(termsFileName) ? termsPdfUrl : address;
  if (!(await open(target))) throw new Error(`Nothing showed ${target}`);
}
