import { openSystemWindow } from './web_view/app_window.web';

/** A browser cannot start an Android intent: only its fallback page opens. */
export function opensIntents(): boolean {
  return false;
}

/** The browser answers for every scheme itself, as it does for a link. */
export function open(address: string): Promise<boolean> {
  // noopener: the opened page gets no handle back to the app.
  openSystemWindow(address, '_blank', 'noopener');
  return Promise.resolve(true);
}
