import { runDetached } from './detached';
import type { Late } from './late';
import { addBackRequestListener } from './platform/back_request';
import type { WebViewController } from './platform/web_view/web_view_types';

/**
 * Answers a back request: one page back in the view's history, or the exit question at its
 * first page. The answer is always false, "do not leave": only the question closes the app.
 */
export async function handleBackRequest(
  controller: Late<WebViewController>,
  showExitQuestion: () => void,
): Promise<boolean> {
  if (await controller.get().hasEarlierPage()) {
    await controller.get().stepBack();
  } else {
    showExitQuestion();
  }
  return false;
}

/**
 * Sends every back request that no newer listener (an open dialog) takes to `handleBackRequest`.
 * The system wants its answer at once, so the request is consumed here and handled detached.
 */
export function listenForBackRequests(
  controller: Late<WebViewController>,
  showExitQuestion: () => void,
): () => void {
  return addBackRequestListener(() => {
    runDetached('back request', () => handleBackRequest(controller, showExitQuestion));
    return true;
  });
}
