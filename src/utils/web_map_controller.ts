// One screen's hold on its web-map page: runs the screen's calls in the page and tells whether each went
// through, and hands the page's channel messages to the screen.
//
// Every call runs inside a guard that acknowledges it on the web view's message path
// (window.ReactNativeWebView.postMessage); the screen's channels are objects with a `postMessage(text)`
// that the page finds on `window` before its own scripts run. Only pages on the map's origin count:
// messages from elsewhere are dropped and calls to elsewhere fail.
import { Log } from '../common/logger';
import { devices } from '../platform/devices';
import type { WebMapCall } from './web_map_bridge';

/** Shown when the map page does not load, or a load ends on a page of another origin. */
export const mapLoadFailedText = '地图加载失败，请检查网络后重试';

/** What the web view layer offers: run a script in the page that is loaded now. */
export interface WebPageHandle {
  injectJavaScript(script: string): void;
}

export interface WebMapControllerOptions {
  /** The page address, built when the view is created. */
  readonly url: string;
  /** The channels the page may post on; no others exist in the page. */
  readonly channels: readonly string[];
  readonly onChannelMessage: (channel: string, message: string) => void;
  readonly onPageFinished: (url: string) => void;
}

type Pending = { readonly call: WebMapCall; readonly resolve: (ok: boolean) => void };

/** The scheme, host and port of an address, lower case; null when it has none. */
export function originOf(url: string): string | null {
  const match = /^([a-z][a-z\d+.-]*:\/\/[^/?#]*)/i.exec(url);
  return match ? match[1].toLowerCase() : null;
}

const _post = 'window.ReactNativeWebView.postMessage(JSON.stringify(m))';

/** The guard around one call: the page acknowledges it, with the error when the call threw. */
export function guardedScript(id: number, call: WebMapCall): string {
  return (
    '(function () {\n' +
    `  var post = function (m) { ${_post}; };\n` +
    '  try {\n' +
    `    ${call.text};\n` +
    `    post({ ack: ${id} });\n` +
    '  } catch (e) {\n' +
    "    var error = 'error';\n" +
    '    try { error = String(e); } catch (_) {}\n' +
    `    post({ ack: ${id}, error: error });\n` +
    '  }\n' +
    '})();\n' +
    'true;'
  );
}

/** Defines the channel objects; each posts its message text on the web view's message path. */
export function channelScript(channels: readonly string[]): string {
  for (const name of channels) {
    if (!/^[A-Za-z_$][\w$]*$/.test(name)) throw new RangeError(`not a channel name: ${name}`);
  }
  return (
    '(function () {\n' +
    `  ${JSON.stringify(channels)}.forEach(function (channel) {\n` +
    '    window[channel] = {\n' +
    '      postMessage: function (message) {\n' +
    '        var m = { channel: channel, message: message };\n' +
    `        ${_post};\n` +
    '      },\n' +
    '    };\n' +
    '  });\n' +
    '})();\n' +
    'true;'
  );
}

export class WebMapController {
  /** Runs at the start of every page, before the page's own scripts. */
  readonly startScript: string;
  private readonly _origin: string | null;
  private _page: WebPageHandle | null = null;
  private _loaded = false;
  private _gone = false;
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();

  constructor(private readonly _options: WebMapControllerOptions) {
    this.startScript = channelScript(_options.channels);
    this._origin = originOf(_options.url);
  }

  get url(): string {
    return this._options.url;
  }

  /** True while a map page is loaded and calls can reach it. */
  get loaded(): boolean {
    return this._loaded;
  }

  /** The layer's handle, once the web view exists. */
  attach(page: WebPageHandle | null): void {
    this._page = page;
  }

  /**
   * Runs `call` in the page. Resolves true once the page has run it, false when it did not: no page
   * loaded, the page threw, or the page or the view went before the answer. Never retried.
   */
  call(call: WebMapCall): Promise<boolean> {
    const page = this._page;
    if (this._gone || !page || !this._loaded) {
      Log.print(`web map call ${call.name} failed: no page loaded`);
      return Promise.resolve(false);
    }
    const id = this._nextId++;
    return new Promise((resolve) => {
      this._pending.set(id, { call, resolve });
      try {
        page.injectJavaScript(guardedScript(id, call));
      } catch (e) {
        this._settle(id, `the web view refused it (${String(e)})`);
      }
    });
  }

  /** A new page starts loading: the old page and its unanswered calls are gone. */
  pageStarted(): void {
    this._loaded = false;
    this._failPending('the page was reloaded');
  }

  /** A page finished loading; the screen hears of it only when it is the map page. */
  pageFinished(url: string): void {
    if (this._gone) return;
    this._loaded = originOf(url) === this._origin;
    if (this._loaded) {
      this._options.onPageFinished(url);
    } else {
      // A redirect away from the map: the page has none of the map's start steps.
      this.pageFailed(`it ended on ${originOf(url) ?? 'a page without origin'}`);
    }
  }

  /** The page did not load (`error` says why): logged and shown; calls fail until a map page loads. */
  pageFailed(error = 'the page failed to load'): void {
    if (this._gone) return;
    this._loaded = false;
    this._failPending('the page failed to load');
    Log.print(`web map: the map page did not load: ${error}`);
    devices.toast.show(mapLoadFailedText, 'short');
  }

  /** A message posted by the page: an answer to a call, or a channel message. */
  receive(data: string, url: string): void {
    if (this._gone || originOf(url) !== this._origin) return;
    const envelope = _parse(data);
    if (envelope && typeof envelope.ack === 'number') {
      const error = envelope.error;
      this._settle(envelope.ack, error === undefined ? null : String(error));
    } else if (
      envelope &&
      typeof envelope.channel === 'string' &&
      this._options.channels.includes(envelope.channel) &&
      typeof envelope.message === 'string'
    ) {
      this._options.onChannelMessage(envelope.channel, envelope.message);
    } else {
      Log.print('web map message dropped');
    }
  }

  /** The view is gone: every unanswered call fails and later calls fail at once. */
  dispose(): void {
    this._gone = true;
    this._loaded = false;
    this._page = null;
    this._failPending('the web view is gone');
  }

  private _settle(id: number, error: string | null): void {
    const pending = this._pending.get(id);
    if (!pending) return;
    this._pending.delete(id);
    if (error !== null) Log.print(`web map call ${pending.call.name} failed: ${error}`);
    pending.resolve(error === null);
  }

  private _failPending(reason: string): void {
    for (const id of [...this._pending.keys()]) this._settle(id, reason);
  }
}

function _parse(data: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(data);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}
