import { runDetached } from './detached';
import { canOpen, open } from './platform/url_launcher';
import { termsFileName, termsPdfUrl } from './site';

/** Opens an address outside the app, if some app on the device can open it. */
export async function openUrl(address: string): Promise<void> {
  if (!(await canOpen(address))) return;
  // Any link to the terms file opens the one canonical copy, once.
  const target = address.includes(termsFileName) ? termsPdfUrl : address;
  runDetached(`open ${target}`, () => open(target));
}
