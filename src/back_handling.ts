import { runDetached } from './detached';
import type { Late } from './late';
import { addBackRequestListener } from './platform/back_request';
import type { WebViewController } from './platform/web_view/web_view_types';
import { siteRootUrl } from './site';

/**
 * The site root that Android puts beneath a page opened from a link or a shortcut: not loaded
 * at the start, so that the asked page loads alone, but brought in by the first back request
 * that finds no earlier page. After that the root is the first page, and back there asks to leave.
 */
export class RootBeneath {
  private pending: boolean;

  constructor(startUrl: string) {
    this.pending = startUrl !== siteRootUrl;
  }

  /** Whether the root is still to come; true once only. */
  take(): boolean {
    const pending = this.pending;
    this.pending = false;
    return pending;
  }
}

/**
 * Answers a back request: one page back in the view's history, or the exit question at its
 * first page. The answer is always false, "do not leave": only the question closes the app.
 */
export async function handleBackRequest(
  controller: Late<WebViewController>,
  showExitQuestion: () => void,
  rootBeneath?: RootBeneath,
): Promise<boolean> {
  if (await controller.get().hasEarlierPage()) {
    await controller.get().stepBack();
  } else if (rootBeneath?.take() === true) {
    await showRootInstead(controller.get());
  } else {
    showExitQuestion();
  }
  return false;
}

/**
 * The root takes the page's place in the history, as a step back to it would leave it: a back
 * request there then finds no earlier page. A page that failed to load runs no script of ours,
 * so the root loads over it instead.
 */
async function showRootInstead(view: WebViewController): Promise<void> {
  if ((await view.currentAddress()) !== undefined) {
    try {
      await view.runScript(`location.replace(${JSON.stringify(siteRootUrl)});`);
      return;
    } catch {
      // Out of the app's reach (another origin's page in the browser): loaded over it.
    }
  }
  await view.loadAddress(siteRootUrl);
}

/**
 * Sends every back request that no newer listener (an open dialog) takes to `handleBackRequest`.
 * The system wants its answer at once, so the request is consumed here and handled detached.
 */
export function listenForBackRequests(
  controller: Late<WebViewController>,
  showExitQuestion: () => void,
  rootBeneath?: RootBeneath,
): () => void {
  return addBackRequestListener(() => {
    runDetached('back request', () => handleBackRequest(controller, showExitQuestion, rootBeneath));
    return true;
  });
}
