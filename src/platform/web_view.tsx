import { useEffect, useRef, useState } from 'react';
import { WebView, type WebViewNavigation } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { HistoryTracker } from './history_tracker';
import type { EmbeddedWebViewProps, WebViewController } from './web_view_types';

// react-native-webview reports a silent failure for injected scripts that end in a value
// it cannot serialise; ending in `true` avoids that.
const asInjected = (script: string) => `${script}\ntrue;`;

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
        view().injectJavaScript(asInjected(`window.location.assign(${JSON.stringify(address)});`));
      },
      hasEarlierPage: () => history.hasEarlierPage(),
      stepBack: () => history.stepBack(() => view().goBack()),
      runScript: async (script) => {
        view().injectJavaScript(asInjected(script));
      },
    };
    latest.current.onViewReady(controller);
  }, [history]);

  const onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest) =>
    latest.current.onNavigationPending({
      url: request.url,
      isMainFrame: request.isTopFrame ?? true,
    }) === 'allow';

  // On Android, target="_blank" links and window.open skip onShouldStartLoadWithRequest and
  // arrive here; they get the same decision and, when allowed, load in this view.
  const onOpenWindow = ({ nativeEvent }: WebViewOpenWindowEvent) => {
    const url = nativeEvent.targetUrl;
    if (latest.current.onNavigationPending({ url, isMainFrame: true }) === 'allow') {
      webView.current?.injectJavaScript(
        asInjected(`window.location.assign(${JSON.stringify(url)});`),
      );
    }
  };

  const onNavigationStateChange = (navigation: WebViewNavigation) =>
    history.update({ url: navigation.url, canGoBack: navigation.canGoBack });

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
      onLoadStart={({ nativeEvent }) => latest.current.onPageLoadBegan(nativeEvent.url)}
      onLoadEnd={({ nativeEvent }) => latest.current.onPageLoadEnded(nativeEvent.url)}
      onNavigationStateChange={onNavigationStateChange}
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
