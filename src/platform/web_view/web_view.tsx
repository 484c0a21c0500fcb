import { useEffect, useState } from 'react';
import {
  Alert,
  AppState,
  Platform,
  StyleSheet,
  View,
  type GestureResponderEvent,
} from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { guarded } from '../../detached';

import { AndroidReading } from './android_reading.native';
import type { EngineCore } from './engine_reading.native';
import { IosReading } from './ios_reading.native';
import { useKeyboardInset } from './keyboard_inset.native';
import { NativeViewSession } from './native_view_session.native';
import { asInjected, type NativeSource, type Notice } from './native_view_types.native';
import { useLatest } from './use_latest';
import type { TouchPhase } from './user_activation.native';
import type { EmbeddedWebViewProps } from './web_view_types';

// The library's own toasts for Android downloads (RNCWebViewManagerImpl's DownloadListener).
export const downloadingMessage = 'Descargando archivo';
export const lackPermissionToDownloadMessage =
  'No se pudo descargar el archivo: Tavilo necesita permiso para guardar archivos.';

// iOS: a file the view cannot show (WebKit drops it without a word).
export const fileNotShownTitle = 'No se puede abrir el archivo';
const fileNotShownMessage =
  'Este archivo no se puede mostrar en la app. Puedes descargarlo desde el sitio en tu navegador.';

const tellUser = (notice: Notice) => {
  if (notice === 'file-not-shown') {
    Alert.alert(fileNotShownTitle, fileNotShownMessage, [{ text: 'Aceptar' }]);
  }
};

const iosEngine = (core: EngineCore) => new IosReading(core, { tellUser });
const androidEngine = (core: EngineCore) => new AndroidReading(core);

// iOS installs `injectedJavaScript` only while messaging is on (RNCWebViewImpl resetupScripts),
// so a handler is set there; it drops every message: no page script talks to the app.
const ignoreMessage = () => undefined;

export function EmbeddedWebView(props: EmbeddedWebViewProps) {
  const [pageScript] = useState(() => asInjected(props.pageScript));
  const [shown, setShown] = useState<{ source: NativeSource; generation: number }>(() => ({
    source: { uri: props.initialUrl },
    generation: 0,
  }));
  const latestProps = useLatest(props);
  const [session] = useState(
    () =>
      new NativeViewSession(
        latestProps,
        (source, { view }) =>
          setShown((before) => ({
            source,
            generation: view === 'new' ? before.generation + 1 : before.generation,
          })),
        { engine: Platform.OS === 'ios' ? iosEngine : androidEngine },
      ),
  );
  const keyboardInset = useKeyboardInset();

  useEffect(() => {
    session.ready();
    const appState = AppState.addEventListener('change', (state) => {
      if (state === 'background') session.appLeftForeground();
    });
    return () => {
      appState.remove();
      session.dispose();
    };
  }, [session]);

  const generation = shown.generation;
  return (
    <View
      testID="site-view"
      style={[styles.box, props.style, { paddingBottom: keyboardInset }]}
      // React Native hands the touches of the native view below to its parents' handlers too
      // (JSTouchDispatcher on Android, RCTSurfaceTouchHandler on iOS), a scroll's moves
      // included: the engines tell the app nothing else of the user's part in a navigation.
      onTouchStart={touchHandler(session, 'start')}
      onTouchMove={touchHandler(session, 'move')}
      onTouchEnd={touchHandler(session, 'end')}
      onTouchCancel={touchHandler(session, 'cancel')}
    >
      <WebView
        key={generation}
        ref={(view: WebView | null) => session.attach(view)}
        style={styles.box}
        source={shown.source}
        // Every origin reaches our policy; the library's default would hand non-http(s)
        // addresses to the system before we see them.
        originWhitelist={['*']}
        onShouldStartLoadWithRequest={(request: ShouldStartLoadRequest) =>
          session.shouldStart(request)
        }
        onOpenWindow={guarded('new window', ({ nativeEvent }: WebViewOpenWindowEvent) =>
          session.openWindow(nativeEvent.targetUrl),
        )}
        onLoadStart={guarded('load start', ({ nativeEvent }: WebViewNavigationEvent) =>
          session.loadStart(nativeEvent),
        )}
        onLoadProgress={guarded('load progress', ({ nativeEvent }: WebViewProgressEvent) =>
          session.loadProgress(nativeEvent),
        )}
        onLoadEnd={guarded(
          'load end',
          ({ nativeEvent }: WebViewNavigationEvent | WebViewErrorEvent) => {
            // The library's onLoadingError calls onLoadEnd after onError with the same event.
            if (!('code' in nativeEvent)) session.loadEnd(nativeEvent);
          },
        )}
        // Not the library's English error screen: Android's own error page, the app's on iOS.
        onError={guarded('load error', (event: WebViewErrorEvent) => {
          event.preventDefault();
          session.loadFailed(event.nativeEvent);
        })}
        onRenderProcessGone={guarded('renderer gone', () => session.processGone(generation))}
        onContentProcessDidTerminate={guarded('content process gone', () =>
          session.processGone(generation),
        )}
        // No onFileDownload: with it RNCWebViewImpl cancels every attachment and hands its address
        // over, and a browser sheet does not have the view's session (an invoice would open at
        // the login page). Without it the view itself shows the files it can (PDF, images) with
        // its own cookies; Android's DownloadListener sends the view's cookies anyway.
        onMessage={Platform.OS === 'ios' ? ignoreMessage : undefined}
        downloadingMessage={downloadingMessage}
        lackPermissionToDownloadMessage={lackPermissionToDownloadMessage}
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
        // The platform's defaults, not the library's: no cookies for other sites' frames, no
        // phone numbers turned into links, no page previews on a long press.
        thirdPartyCookiesEnabled={false}
        dataDetectorTypes="none"
        allowsLinkPreview={false}
      />
    </View>
  );
}

const touchHandler = (session: NativeViewSession, phase: TouchPhase) =>
  guarded(`touch ${phase}`, ({ nativeEvent }: GestureResponderEvent) =>
    session.touch({
      phase,
      x: nativeEvent.pageX,
      y: nativeEvent.pageY,
      // The type promises the list; an event without one must not throw out of the handler.
      fingers: nativeEvent.touches?.length ?? 0,
    }),
  );

const styles = StyleSheet.create({
  box: { flex: 1 },
});
