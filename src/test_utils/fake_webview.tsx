// Stands in for react-native-webview's native view: records what the app asks of it and lets a
// test play the events that the native side would send. For the engines' own order of events,
// see engine_model.tsx.
import { act } from '@testing-library/react-native';
import { useEffect, useImperativeHandle, type Ref } from 'react';
import { View } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

interface FakeWebViewState {
  props: WebViewProps | undefined;
  injected: string[];
  /** Every `source` the view was given, the first included, in order. */
  sources: unknown[];
  goBackCalls: number;
  stopLoadingCalls: number;
  reloadCalls: number;
}

export const fakeWebView: FakeWebViewState = {
  props: undefined,
  injected: [],
  sources: [],
  goBackCalls: 0,
  stopLoadingCalls: 0,
  reloadCalls: 0,
};

export function resetFakeWebView(): void {
  fakeWebView.props = undefined;
  fakeWebView.injected = [];
  fakeWebView.sources = [];
  fakeWebView.goBackCalls = 0;
  fakeWebView.stopLoadingCalls = 0;
  fakeWebView.reloadCalls = 0;
}

/** The props of the live view; fails the test when no view was rendered. */
export function webViewProps(): WebViewProps {
  if (fakeWebView.props === undefined) throw new Error('No web view was rendered');
  return fakeWebView.props;
}

interface FakeHandle {
  injectJavaScript(script: string): void;
  goBack(): void;
  stopLoading(): void;
  reload(): void;
}

export function WebView({ ref, ...props }: WebViewProps & { ref?: Ref<FakeHandle> }) {
  useEffect(() => {
    fakeWebView.props = props;
    // The library loads a source that differs from the last one it was given.
    const last = fakeWebView.sources.at(-1);
    if (JSON.stringify(last) !== JSON.stringify(props.source))
      fakeWebView.sources.push(props.source);
  });
  useImperativeHandle(ref, () => ({
    injectJavaScript: (script) => void fakeWebView.injected.push(script),
    goBack: () => void (fakeWebView.goBackCalls += 1),
    stopLoading: () => void (fakeWebView.stopLoadingCalls += 1),
    reload: () => void (fakeWebView.reloadCalls += 1),
  }));
  return <View testID="fake-webview" />;
}

/** The navigation-state event that react-native-webview sends as pages load and history moves. */
export function navigationEvent(url: string, canGoBack: boolean, loading = false) {
  return {
    url,
    canGoBack,
    canGoForward: false,
    loading,
    title: '',
    lockIdentifier: 0,
    navigationType: 'other' as const,
  };
}

/** The addresses that the app has sent the view to after its first, in order. */
export function loadedAddresses(): string[] {
  return fakeWebView.sources.slice(1).map((source) => (source as { uri: string }).uri);
}

/** The view begins loading a new page. */
export function startPage(url: string, canGoBack = false): void {
  act(() =>
    webViewProps().onLoadStart?.({ nativeEvent: navigationEvent(url, canGoBack, true) } as never),
  );
}

/** The view has finished loading `url`, with this much history behind it. */
export function showPage(url: string, canGoBack = false): void {
  act(() => webViewProps().onLoadEnd?.({ nativeEvent: navigationEvent(url, canGoBack) } as never));
}

/** Android's report of a step or load: the commit (doUpdateVisitedHistory), then the finish. */
export function commitPage(url: string, canGoBack = false): void {
  startPage(url, canGoBack);
  showPage(url, canGoBack);
}
