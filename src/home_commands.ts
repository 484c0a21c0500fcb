import { runDetached } from './detached';
import type { Late } from './late';
import type { WebViewController } from './platform/web_view/web_view_types';
import { siteRootUrl } from './site';

/** Opens the address unless the view already shows exactly it. */
export async function loadUrl(controller: Late<WebViewController>, target: string): Promise<void> {
  const current = await controller.get().currentAddress();
  // Exact text: "…/my-account" and "…/my-account/" are different pages to the site.
  if (current === target) return;
  const view = controller.get();
  runDetached(`load ${target}`, () => view.loadAddress(target));
}

/**
 * Walks the view's history back to its first page, one question and one step at a time. When
 * that first page shows nothing (its load failed), it loads the site's first page again.
 */
export async function backToInitialPage(controller: Late<WebViewController>): Promise<void> {
  if (!(await controller.get().hasEarlierPage())) {
    if ((await controller.get().currentAddress()) !== undefined) return;
    const view = controller.get();
    runDetached(`load ${siteRootUrl}`, () => view.loadAddress(siteRootUrl));
    return;
  }
  const view = controller.get();
  runDetached('step back', () => view.stepBack());
  await backToInitialPage(controller);
}
