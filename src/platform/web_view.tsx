import { useImperativeHandle, useRef, useState, type ComponentType, type Ref } from 'react';
import { StyleSheet } from 'react-native';
import type { WebView as NativeWebView } from 'react-native-webview';

import type { WebPageHandle } from '../utils/web_map_controller';

/** A web view that loads one address and runs scripts in its page. */
export interface WebViewLayerProps {
  readonly uri: string;
  /** Runs at the start of every page, before the page's own scripts. */
  readonly startScript: string;
  /** A page starts loading (also a reload by the page itself). */
  readonly onLoadStart: () => void;
  /** A page finished loading; not after a failed load. */
  readonly onLoad: (url: string) => void;
  /** A load failed, or the page's process ended; `error` says what happened. */
  readonly onError: (error: string) => void;
  /** A text the page posted through window.ReactNativeWebView.postMessage, with the page's address. */
  readonly onMessage: (data: string, url: string) => void;
  readonly ref?: Ref<WebPageHandle>;
}

export type WebViewLayer = ComponentType<WebViewLayerProps>;

// react-native-webview looks its native module up as soon as it is loaded, so it is loaded with the
// first web view; tests, which have no such module, install a fake layer and never load it.
let _WebView: typeof NativeWebView | undefined;
const _webOrigins = ['http://*', 'https://*'];
function nativeWebView(): typeof NativeWebView {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  _WebView ??= (require('react-native-webview') as typeof import('react-native-webview')).WebView;
  return _WebView;
}

// JavaScript on, media only after a gesture, no debugging, no swipe navigation; only web pages load in
// the view (other schemes are handed to the system).
function DeviceWebView({ uri, startScript, onLoadStart, onLoad, onError, onMessage, ref }: WebViewLayerProps) {
  const [WebView] = useState(nativeWebView);
  const view = useRef<NativeWebView>(null);
  useImperativeHandle(ref, () => ({ injectJavaScript: (script) => view.current?.injectJavaScript(script) }), []);
  return (
    <WebView
      ref={view}
      style={styles.fill}
      source={{ uri }}
      originWhitelist={_webOrigins}
      javaScriptEnabled
      mediaPlaybackRequiresUserAction
      webviewDebuggingEnabled={false}
      allowsBackForwardNavigationGestures={false}
      injectedJavaScriptBeforeContentLoaded={startScript}
      onLoadStart={onLoadStart}
      onLoad={(e) => onLoad(e.nativeEvent.url)}
      onError={(e) => onError(`${e.nativeEvent.code} ${e.nativeEvent.description}`)}
      onContentProcessDidTerminate={() => onError('the page process ended')}
      onRenderProcessGone={() => onError('the page process ended')}
      onMessage={(e) => onMessage(e.nativeEvent.data, e.nativeEvent.url)}
    />
  );
}

/** The device web view. */
export const webView: WebViewLayer = DeviceWebView;

const styles = StyleSheet.create({ fill: { flex: 1 } });
