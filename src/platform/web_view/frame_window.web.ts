// What the frame session may read of the frame. A page of another origin (a payment service)
// keeps its window to itself: every read that it refuses comes back undefined here.
import type { EmbeddedWebViewProps } from './web_view_types';

export type FrameHandlers = Pick<
  EmbeddedWebViewProps,
  'onNavigationPending' | 'onPageLoadBegan' | 'onPageLoadEnded'
>;

/** The parts of an <iframe> element that the session uses. */
export type FrameElement = Pick<
  HTMLIFrameElement,
  'contentDocument' | 'contentWindow' | 'src' | 'addEventListener' | 'removeEventListener'
>;

// The frame's window with its own globals (eval, URL): another realm than the app's.
export type FrameWindow = Window & typeof globalThis;

/** Reads what a page of another origin may hide: undefined instead of a SecurityError. */
export function attempt<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

/** The frame's window while its page is of the app's origin. */
export function windowInReach(frame: FrameElement): FrameWindow | undefined {
  // contentDocument is null for a page of another origin; the window is then out of reach.
  if (frame.contentDocument === null) return undefined;
  return (frame.contentWindow as FrameWindow | null) ?? undefined;
}

/** The frame's address, unless its page is of another origin. */
export function addressOf(frame: FrameElement): string | undefined {
  return attempt(() => frame.contentWindow?.location.href);
}

/**
 * Whether the address is one of the app's own pages, not the site's: the preview serves the app
 * and the site from one origin, and the frame must never show the app inside itself.
 */
export function isTheAppItself(url: string, root: URL | undefined): boolean {
  const address = attempt(() => new URL(url));
  if (address === undefined || root === undefined) return false;
  return (
    address.origin === window.location.origin &&
    address.origin === root.origin &&
    !address.pathname.startsWith(root.pathname)
  );
}

/** Listeners that are added and removed together, so that no target keeps one of them. */
export interface ListenerTable {
  /** Whether they hear events on the way down, before the page's own listeners. */
  readonly capture: boolean;
  readonly listeners: readonly (readonly [type: string, listener: EventListener])[];
}

export function addListeners(target: EventTarget, { capture, listeners }: ListenerTable): void {
  for (const [type, listener] of listeners) target.addEventListener(type, listener, capture);
}

export function removeListeners(target: EventTarget, { capture, listeners }: ListenerTable): void {
  for (const [type, listener] of listeners) target.removeEventListener(type, listener, capture);
}
