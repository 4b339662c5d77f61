import { useEffect, useImperativeHandle, useRef } from 'react';

import type { WebViewLayer, WebViewLayerProps } from './web_view';

// The page's window as this layer reaches it: a page of the app's own origin that is not sandboxed.
type PageWindow = Window & {
  eval(script: string): unknown;
  ReactNativeWebView?: { postMessage(data: unknown): void };
};

/**
 * Whether the frame of a view at `uri` is sandboxed, its scripts running in an origin of their own: a
 * page that takes no messages is data from a server, which never runs as the app at `appAddress`. A web
 * page of another origin is already kept apart by the browser and keeps its own storage.
 */
export function _sandboxed(uri: string, appAddress: string, takesMessages: boolean): boolean {
  if (takesMessages) return false;
  let address: URL;
  try {
    address = new URL(uri, appAddress);
  } catch {
    return true;
  }
  return !/^https?:$/.test(address.protocol) || address.origin === new URL(appAddress).origin;
}

// The web build shows the page in an iframe and gives a page of the app's own origin what the device
// web view gives: window.ReactNativeWebView.postMessage (to a view that takes messages), the start
// script and scripts run in the page. The start script runs when the page has loaded, before the load
// is reported. A sandboxed page cannot be reached: its loads are reported with the view's address.
function FrameWebView({ uri, startScript, onLoadStart, onLoad, onError, onMessage, ref }: WebViewLayerProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const sandboxed = _sandboxed(uri, window.location.href, onMessage !== undefined);
  const events = useRef({ onLoadStart, onLoad, onError, onMessage });
  useEffect(() => {
    events.current = { onLoadStart, onLoad, onError, onMessage };
  });

  useImperativeHandle(
    ref,
    () => ({
      injectJavaScript(script: string) {
        (frame.current?.contentWindow as PageWindow | null)?.eval(script);
      },
    }),
    [],
  );

  const handleLoad = () => {
    if (sandboxed) {
      events.current.onLoad(uri);
      return;
    }
    const page = frame.current?.contentWindow as PageWindow | null;
    let url: string;
    try {
      // An error page or a page of another origin cannot be reached.
      url = page!.location.href;
    } catch (e) {
      events.current.onError(`the page cannot be reached (${String(e)})`);
      return;
    }
    if (!page || url === 'about:blank') return;
    const onMessage = events.current.onMessage && ((data: string, from: string) => events.current.onMessage?.(data, from));
    _preparePage(page, startScript, onMessage);
    page.addEventListener('pagehide', () => events.current.onLoadStart(), { once: true });
    events.current.onLoad(url);
  };

  // Scripts still run in a sandboxed page, so pages and players work.
  return <iframe ref={frame} src={uri} title="web map" sandbox={sandboxed ? 'allow-scripts' : undefined} onLoad={handleLoad} style={frameStyle} />;
}

// Gives the page the web view's message path when the view takes messages, answering asynchronously as
// a device web view does, and runs the start script in it.
function _preparePage(page: PageWindow, startScript: string, onMessage: ((data: string, url: string) => void) | undefined) {
  if (onMessage) {
    page.ReactNativeWebView = {
      postMessage(data: unknown) {
        const from = page.location.href;
        setTimeout(() => onMessage(String(data), from), 0);
      },
    };
  }
  page.eval(startScript);
}

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

/** The web build's web view. */
export const webView: WebViewLayer = FrameWebView;
