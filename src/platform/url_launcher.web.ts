import { openSystemWindow } from './app_window_web';

const openableSchemes = /^\s*(https?|mailto|tel|sms):/i;

export function canOpen(address: string): Promise<boolean> {
  return Promise.resolve(openableSchemes.test(address));
}

export function open(address: string): Promise<boolean> {
  // noopener: the opened page gets no handle back to the app.
  openSystemWindow(address, '_blank', 'noopener');
  return Promise.resolve(true);
}
