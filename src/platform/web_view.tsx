import { useImperativeHandle, useRef, useState, type ComponentType, type Ref } from 'react';
import { StyleSheet } from 'react-native';
import type { WebView as NativeWebView, WebViewProps } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { Log } from '../common/logger';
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
  /**
   * A text the page posted through window.ReactNativeWebView.postMessage, with the page's address.
   * Without it the page is given no message path.
   */
  readonly onMessage?: (data: string, url: string) => void;
  readonly ref?: Ref<WebPageHandle>;
}

export type WebViewLayer = ComponentType<WebViewLayerProps>;

// react-native-webview looks its native module up as soon as it is loaded, so it is loaded with the
// first web view; tests, which have no such module, install a fake layer and never load it.
let _WebView: typeof NativeWebView | undefined;
function nativeWebView(): typeof NativeWebView {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  _WebView ??= (require('react-native-webview') as typeof import('react-native-webview')).WebView;
  return _WebView;
}

// The empty frames a page makes inside itself. iOS asks about inner frames too (Android only about the
// top one), and these open no app.
const _blankFrame = /^about:(blank|srcdoc)$/i;

/**
 * Whether the view loads the request: web pages, and empty inner frames; any other address (tel:,
 * intent:, an app's scheme) opens nothing.
 */
function _loadsInView({ url, isTopFrame }: ShouldStartLoadRequest): boolean {
  if (/^https?:\/\//i.test(url) || (!isTopFrame && _blankFrame.test(url))) return true;
  Log.print(`web view refused ${url}`);
  return false;
}

// Every address reaches the view's own decision: one that the origin list refused would go to the
// system, which opens the app of its scheme.
const _allOrigins = ['*'];

/**
 * The native web view's settings: JavaScript on, media only after a gesture, no debugging, no swipe
 * navigation, web pages and empty inner frames only, and a message path only for a layer that takes messages.
 */
export function _nativeProps({ uri, startScript, onLoadStart, onLoad, onError, onMessage }: Omit<WebViewLayerProps, 'ref'>): WebViewProps {
  return {
    source: { uri },
    originWhitelist: _allOrigins,
    onShouldStartLoadWithRequest: _loadsInView,
    javaScriptEnabled: true,
    mediaPlaybackRequiresUserAction: true,
    webviewDebuggingEnabled: false,
    allowsBackForwardNavigationGestures: false,
    injectedJavaScriptBeforeContentLoaded: startScript,
    onLoadStart,
    onLoad: (e) => onLoad(e.nativeEvent.url),
    onError: (e) => onError(`${e.nativeEvent.code} ${e.nativeEvent.description}`),
    onContentProcessDidTerminate: () => onError('the page process ended'),
    onRenderProcessGone: () => onError('the page process ended'),
    ...(onMessage && { onMessage: (e) => onMessage(e.nativeEvent.data, e.nativeEvent.url) }),
  };
}

function DeviceWebView({ ref, ...props }: WebViewLayerProps) {
  const [WebView] = useState(nativeWebView);
  const view = useRef<NativeWebView>(null);
  useImperativeHandle(ref, () => ({ injectJavaScript: (script) => view.current?.injectJavaScript(script) }), []);
  return <WebView ref={view} style={styles.fill} {..._nativeProps(props)} />;
}

/** The device web view. */
export const webView: WebViewLayer = DeviceWebView;

const styles = StyleSheet.create({ fill: { flex: 1 } });
