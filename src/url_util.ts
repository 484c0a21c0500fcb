import { openingSteps } from './opening_steps';
import { open, opensIntents } from './platform/url_launcher';

export interface OpenOptions {
  /** Shows an address that the policy keeps in the app (an intent's web page on the site). */
  readonly show: (address: string) => void;
}

/**
 * Opens an address outside the app, by the steps that the launch question names. Completes
 * once the system has it; fails where nothing opened it, so that the failure is reported: a tap
 * is never dropped without a word.
 */
export async function openUrl(address: string, options: OpenOptions): Promise<void> {
  const steps = openingSteps(address, { opensIntents: opensIntents() });
  for (const [index, step] of steps.entries()) {
    if (step.kind === 'show') return options.show(step.address);
    if (index === steps.length - 1) return launch(step.address);
    // No app for it is the usual reason to fail here; the next step is for that case.
    if (await open(step.address).catch(() => false)) return;
  }
  throw new Error(`Nothing on this device opens ${address}`);
}

async function launch(address: string): Promise<void> {
  if (!(await open(address))) throw new Error(`Nothing showed ${address}`);
}
