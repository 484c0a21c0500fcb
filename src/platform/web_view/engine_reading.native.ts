// Where the phone session's core and an engine's reading of the library's events meet: what the
// core asks of the reading, and all the reading may use of the core.
import type { FailedLoad } from './failed_load_page';
import type { HistoryTracker } from './history_tracker.native';
import type {
  NativeErrorEvent,
  NativeLoadRequest,
  NativeNavigationEvent,
  NativeProgressEvent,
  NativeSource,
  NativeViewHandle,
} from './native_view_types.native';
import type { RefusedAddresses } from './refused_addresses.native';
import type { UserActivation } from './user_activation.native';
import type { NavigationAnswer, NavigationRequest } from './web_view_types';

/** Who asks about a navigation, as far as the engine tells. */
export type Asker = Pick<NavigationRequest, 'isMainFrame' | 'start'>;

/** The load the overlay stands for. */
export interface OverlayLoad {
  /** Its address, once the engine has named it (a back step starts without one). */
  url: string | undefined;
  readonly by: 'load' | 'step';
  /** iOS: a progress below 1 came for this address, so its 1.0 is the end and not a hand-over. */
  answered: boolean;
}

/** How one engine's library events read, and the few answers of the session that differ by engine. */
export interface EngineReading {
  /** onLoadStart. */
  loadStart(event: NativeNavigationEvent): void;
  /** onLoadProgress: the one event that follows every load, however it ends. */
  loadProgress(event: NativeProgressEvent): void;
  /** onLoadEnd of a finish (the library's error events come to `loadFailed`). */
  loadEnd(event: NativeNavigationEvent): void;
  /** onError: the load failed before its page came. */
  loadFailed(event: NativeErrorEvent): void;
  /** A main-frame question of the engine's (a top frame's, where the engine names frames). */
  shouldStartTopFrame(request: NativeLoadRequest): boolean;
  /** The app asked for a load of `address`, or a new view shows it. */
  loadAsked(address: string): void;
  /** A load of the failed address the error page stands at. */
  reloadFailed(address: string, view: NativeViewHandle): void;
  /** The engine's content process is gone: the view comes back at the last address shown. */
  recover(url: string): void;
  /** The content process died again and again: the view shows the app's page for `url`. */
  giveUp(url: string): void;
  /** The user's step back, in `view`. */
  stepBackFrom(view: NativeViewHandle): void;
  /** Whether a step back has an entry to go to. */
  hasEarlierEntry(): boolean;
  /** A load the view shows though the engine has not told it yet; undefined for none. */
  committingAddress(): string | undefined;
  /** Whether a progress below 1 came for `url` before its load began. */
  progressCameFirst(url: string): boolean;
  /** A load the overlay stands for began, whoever began it. */
  loadBegan?(by: OverlayLoad['by']): void;
  /** The app left the foreground. */
  appLeftForeground?(): void;
}

/** What an engine reading may use of the session. */
export interface EngineCore {
  /** What the engine reports of the history; the queue and a new view's reset stay the core's. */
  readonly history: Pick<HistoryTracker, 'shown' | 'update' | 'endStep' | 'isSameDocument'>;
  readonly activation: Pick<
    UserActivation,
    'startOfNext' | 'committed' | 'loadStarted' | 'navigationEnded'
  >;
  readonly refused: Pick<
    RefusedAddresses,
    | 'isTakenBack'
    | 'refuse'
    | 'takeStepOver'
    | 'refusedAtQuestion'
    | 'wasRefusedAtQuestion'
    | 'refusedButMayLoad'
    | 'isRefusedButMayLoad'
  >;
  readonly initialUrl: string;
  /** The mounted engine view, or null between views. */
  view(): NativeViewHandle | null;
  disposed(): boolean;
  /** The load the overlay stands for, if any. */
  overlayLoad(): OverlayLoad | undefined;
  /** The failed load whose page the view shows, if any. */
  failure(): FailedLoad | undefined;
  /** The address of the last load begun, until it shows or fails. */
  lastBegun(): string | undefined;
  /** A question of the engine's, put to the app. */
  answer(url: string, asker: Asker): NavigationAnswer;
  /** Whether the policy lets the view show `url`. */
  mayShow(url: string): boolean;
  /** The engine shows an address the policy allows. */
  allowedShown(url: string): void;
  loadFailedAt(failed: FailedLoad, options: { readonly step: boolean }): void;
  /** A new navigation the user or the app started. */
  userAction(): void;
  /** A load begins: the overlay stands for it. */
  began(url: string | undefined, by: OverlayLoad['by']): void;
  /** The overlay's load goes on, whatever a question about another address did. */
  stillLoading(): void;
  /** Ends the load the overlay stands for, if there is one. */
  endOverlayLoad(url: string): void;
  /** A load ended in the view: the overlay comes down even where it stood for none. */
  loadEnded(url: string): void;
  /** Steps back in the mounted view, the overlay up for the step. */
  stepBackInView(): void;
  /** A load of `address` through the `source`, in the mounted view. */
  setUriSource(address: string): void;
  setSource(source: NativeSource): void;
  /** A new engine view showing `source`. */
  remount(url: string, source?: NativeSource): void;
}
