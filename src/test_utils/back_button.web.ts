import { sendBackRequest } from '../platform/back_request.web';

/** Presses the browser preview's back button, which stands in for Android's. */
export function pressBack(): void {
  sendBackRequest();
}
