import { useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { reportError } from '../error_report';

import { HistoryTracker } from './history_tracker';
import type { EmbeddedWebViewProps, WebViewController } from './web_view_types';

// react-native-webview reports a silent failure for injected scripts that end in a value
// it cannot serialise; ending in `true` avoids that.
const asInjected = (script: string) => `${script}\ntrue;`;

// The library has no load method; the page itself is sent to the address.
const goTo = (address: string) => asInjected(`window.location.assign(${JSON.stringify(address)});`);

export function EmbeddedWebView(props: EmbeddedWebViewProps) {
  const webView = useRef<WebView>(null);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const [history] = useState(() => new HistoryTracker());
  // The view is made from the first description and keeps its page across rebuilds.
  const [source] = useState(() => ({ uri: props.initialUrl }));
  const [pageScript] = useState(() => asInjected(props.pageScript));

  useEffect(() => {
    const view = () => {
      if (webView.current === null) throw new Error('The web view is gone');
      return webView.current;
    };
    const controller: WebViewController = {
      currentAddress: () => history.currentAddress(),
      loadAddress: async (address) => {
        view().injectJavaScript(goTo(address));
      },
      hasEarlierPage: () => history.hasEarlierPage(),
      stepBack: () => history.stepBack(() => view().goBack()),
      runScript: async (script) => {
        view().injectJavaScript(asInjected(script));
      },
    };
    latest.current.onViewReady(controller);
  }, [history]);

  // No answer is a block: an error here must neither escape into the library nor let a load by.
  const decide = (url: string, isMainFrame: boolean): boolean => {
    try {
      return latest.current.onNavigationPending({ url, isMainFrame }) === 'allow';
    } catch (error) {
      reportError(error, `decide on ${url}`);
      return false;
    }
  };

  // iOS also asks for every embedded frame of a page; those are the page's own business, and only
  // what the view itself shows is put to the policy.
  const onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest) =>
    request.isTopFrame === false || decide(request.url, true);

  // target="_blank" links and window.open arrive here instead; they get the same decision and,
  // when allowed, load in this view.
  const onOpenWindow = ({ nativeEvent }: WebViewOpenWindowEvent) => {
    const url = nativeEvent.targetUrl;
    if (decide(url, true)) {
      webView.current?.injectJavaScript(goTo(url));
    }
  };

  const onLoadStart = ({ nativeEvent }: WebViewNavigationEvent) => {
    // Android reports history changes within a document (pushState, fragments) as load starts
    // that are already complete; iOS reports a fragment link as a start that never finishes.
    // Neither begins a page load.
    if (Platform.OS === 'android' && !nativeEvent.loading) {
      history.update(nativeEvent);
      return;
    }
    if (history.isSameDocument(nativeEvent.url)) return;
    latest.current.onPageLoadBegan(nativeEvent.url);
  };

  // Read from finished loads (failed ones included): a start event carries the old canGoBack.
  const onLoadEnd = ({ nativeEvent }: WebViewNavigationEvent | WebViewErrorEvent) => {
    history.update(nativeEvent);
    latest.current.onPageLoadEnded(nativeEvent.url);
  };

  return (
    <WebView
      ref={webView}
      style={props.style}
      source={source}
      // Every origin reaches our policy; the library's default would hand non-http(s)
      // addresses to the system before we see them.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onOpenWindow={onOpenWindow}
      onLoadStart={onLoadStart}
      onLoadEnd={onLoadEnd}
      // The platform's own page for a failed load, not the library's English error screen.
      onError={(event) => event.preventDefault()}
      injectedJavaScriptBeforeContentLoaded={pageScript}
      injectedJavaScript={pageScript}
      javaScriptEnabled
      setBuiltInZoomControls
      mediaPlaybackRequiresUserAction
      allowsInlineMediaPlayback={false}
      webviewDebuggingEnabled={false}
      allowsBackForwardNavigationGestures={false}
      // Keep the page away from the device's files and from insecure subresources.
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
    />
  );
}
