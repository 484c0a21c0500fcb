// What the phone session reads of react-native-webview and hands back to it: the `source` it
// sets, the events it takes, the commands of the mounted view.

/**
 * The library's `source`: `method` only makes a new load of the same address differ from the
 * last; `html` with `baseUrl` is the app's own page for a failed load.
 */
export type NativeSource =
  | { readonly uri: string; readonly method?: 'GET' }
  | { readonly html: string; readonly baseUrl: string };

/** What the library's navigation events carry that the adapter reads. */
export interface NativeNavigationEvent {
  readonly url: string;
  readonly canGoBack: boolean;
  readonly loading: boolean;
  readonly navigationType?: string;
}

export interface NativeProgressEvent extends NativeNavigationEvent {
  readonly progress: number;
}

export interface NativeErrorEvent {
  readonly url: string;
  readonly code?: number;
}

export interface NativeLoadRequest {
  readonly url: string;
  readonly isTopFrame?: boolean;
  readonly navigationType?: string;
}

/** The library's commands that the session uses (its `WebView` ref). */
export interface NativeViewHandle {
  injectJavaScript(script: string): void;
  goBack(): void;
  stopLoading(): void;
  reload(): void;
}

/** Which engine view shows a new `source`: the one mounted, or a new one made for it. */
export interface SourceView {
  readonly view: 'same' | 'new';
}

/** Sets the `source` prop. */
export type ShowSource = (source: NativeSource, where: SourceView) => void;

// react-native-webview reports a silent failure for injected scripts that end in a value it
// cannot serialise; ending in `true` avoids that.
export const asInjected = (script: string) => `${script}\ntrue;`;

/** Something the view did that the user must be told, as the app tells it. */
export type Notice = 'file-not-shown';

export type TellUser = (notice: Notice) => void;
