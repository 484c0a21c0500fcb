import type { StyleProp, ViewStyle } from 'react-native';

/** How long the overlay may stay for one load when the engine never ends it: a last resort. */
export const loadSafetyLimitMs = 20_000;

/** How long a tap counts, on every platform: Chromium's transient activation lasts 5 s. */
export const activationLifetimeMs = 5_000;

/** A handle to the one live web view. Operations take effect in the order they are issued. */
export interface WebViewController {
  /** The address now shown, or undefined when the view cannot tell. */
  currentAddress(): Promise<string | undefined>;
  /** Completes once the load has been asked for, not when the page has loaded. */
  loadAddress(address: string): Promise<void>;
  hasEarlierPage(): Promise<boolean>;
  /** Completes when the view has gone one entry back. */
  stepBack(): Promise<void>;
  /**
   * Fails with `PageOutOfReach` where the page shown is not the app's to script (the browser's
   * error page, another origin's page in the preview): a state of the page, not a fault.
   */
  runScript(script: string): Promise<void>;
}

export class PageOutOfReach extends Error {
  override name = 'PageOutOfReach';
  override message = 'The page in the web view is out of reach';
}

/**
 * Who started a navigation: the user (a tap on the view a moment before, or a redirect of a
 * navigation that one started) or the page on its own (a timer, its load, a form it sends itself).
 */
export type NavigationStart = 'user' | 'page';

export interface NavigationRequest {
  readonly url: string;
  /** False where the engine says, or cannot rule out, that an embedded frame asks. */
  readonly isMainFrame: boolean;
  readonly start: NavigationStart;
}

export type NavigationAnswer = 'allow' | 'block';

export interface EmbeddedWebViewProps {
  readonly initialUrl: string;
  /** The site's root, where the first address is another of its pages (the preview's frame). */
  readonly siteRootUrl?: string;
  /** Run in every main-frame page as early as the platform allows, and again once it has loaded. */
  readonly pageScript: string;
  readonly onViewReady: (controller: WebViewController) => void;
  /** Must answer at once. */
  readonly onNavigationPending: (request: NavigationRequest) => NavigationAnswer;
  readonly onPageLoadBegan: (url: string) => void;
  readonly onPageLoadEnded: (url: string) => void;
  /**
   * Whether the view may keep showing this main-frame address, without side effects. Engines
   * show some addresses they never asked about (POSTs, redirects, answers that came too late);
   * the view takes those back and puts them to `onNavigationPending` once.
   */
  readonly mayShow?: (url: string) => boolean;
  readonly style?: StyleProp<ViewStyle>;
}
