// What both sessions share besides the step queue.
import { reportError } from '../../error_report';

import type { NavigationAnswer, NavigationRequest } from './web_view_types';

/** The address without its fragment: two addresses that differ only there are one document. */
export const withoutFragment = (address: string) => address.split('#', 1)[0] ?? address;

/** Puts a navigation to the app; a handler that throws gets a block, and the error is reported. */
export function askApp(
  onNavigationPending: (request: NavigationRequest) => NavigationAnswer,
  request: NavigationRequest,
): NavigationAnswer {
  try {
    return onNavigationPending(request);
  } catch (error) {
    reportError(error, `decide on ${request.url}`);
    return 'block';
  }
}
