/*
 * Runs the settings that `_nativeProps` builds without rendering a web view. The navigation cases
 * pass the origin list and the load callback to react-native-webview's own decision function, so
 * both are judged together as on a device. Spies on `Log.print` and `Linking` then show whether a
 * refusal was logged and whether the system was asked to open another app. The message cases look
 * at `onMessage` directly, both when it is left out and when it forwards a text.
 */
import { Linking, type NativeSyntheticEvent } from 'react-native';
import type { ShouldStartLoadRequest, WebViewMessage } from 'react-native-webview/lib/WebViewTypes';
// The library's own navigation decision, as the device web view runs it on every navigation.
import { createOnShouldStartLoadWithRequest } from 'react-native-webview/lib/WebViewShared';

import { Log } from '../common/logger';
import { _nativeProps, type WebViewLayerProps } from './web_view';

const ignore = () => {};
const layer: Omit<WebViewLayerProps, 'ref'> = { uri: 'http://127.0.0.1:8080/', startScript: '', onLoadStart: ignore, onLoad: ignore, onError: ignore };

let lines: string[];
beforeEach(() => {
  // The spy below reads this variable on each call, so a new array here is enough to start every
  // test with no lines.
  lines = [];
  jest.spyOn(Log, 'print').mockImplementation((line) => void lines.push(line));
  // Answering true matters: the library calls `openURL` for an address off the origin list only
  // when `canOpenURL` says yes, so a false here would hide that path.
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
});
afterEach(() => jest.restoreAllMocks());

/** What the device web view decides for a navigation to `url`, of the top frame or of a frame inside the page. */
async function navigate(url: string, frame: 'top' | 'inner'): Promise<boolean> {
  const props = _nativeProps(layer);
  const decisions: boolean[] = [];
  const decide = createOnShouldStartLoadWithRequest((start) => void decisions.push(start), props.originWhitelist!, props.onShouldStartLoadWithRequest);
  const request: ShouldStartLoadRequest = { url, isTopFrame: frame === 'top', navigationType: 'click', title: '', loading: true, canGoBack: false, canGoForward: false, lockIdentifier: 1 };
  decide({ nativeEvent: request } as NativeSyntheticEvent<ShouldStartLoadRequest>);
  // One timer turn lets pending promise callbacks run, so an `openURL` that follows `canOpenURL`
  // has happened before the caller checks the spies.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(decisions).toHaveLength(1);
  return decisions[0];
}

describe('device web view navigation', () => {
  it.each([
    ['http://127.0.0.1:8080/webmap/?isMobile=1&orgId=0&token=t', 'top', true],
    ['https://map.example.com/files/7/walk.mp4', 'top', true],
    ['HTTPS://MAP.EXAMPLE.COM/', 'top', true],
    ['https://tiles.example.com/embed.html', 'inner', true],
    ['tel:10086', 'top', false],
    ['sms:10086?body=hi', 'top', false],
    ['mailto:survey@example.com', 'top', false],
    ['intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end', 'top', false],
    ['weixin://dl/business/?t=abc', 'top', false],
    ['market://details?id=com.example', 'top', false],
    ['file:///data/data/com.olvane.survey/files/profile', 'top', false],
    ['javascript:alert(1)', 'top', false],
    ['data:text/html,<p>hi</p>', 'top', false],
    ['about:blank', 'top', false],
    ['about:srcdoc', 'top', false],
    ['httpx://example.com/', 'top', false],
    ['about:blank', 'inner', true],
    ['about:srcdoc', 'inner', true],
    ['ABOUT:BLANK', 'inner', true],
    ['about:config', 'inner', false],
    ['tel:10086', 'inner', false],
    ['weixin://dl/business/?t=abc', 'inner', false],
    ['javascript:alert(1)', 'inner', false],
    ['data:text/html,<p>hi</p>', 'inner', false],
    ['file:///data/data/com.olvane.survey/files/profile', 'inner', false],
  ] as const)('%s in the %s frame: loads in the view %p, and no other app is asked to open it', async (url, frame, loads) => {
    expect(await navigate(url, frame)).toBe(loads);
    expect(Linking.canOpenURL).not.toHaveBeenCalled();
    expect(Linking.openURL).not.toHaveBeenCalled();
    // A refusal leaves exactly one line with the address as it was given; a load leaves none.
    expect(lines).toEqual(loads ? [] : [`web view refused ${url}`]);
  });
});

describe('device web view messages', () => {
  it('a layer without a message handler gives the page no message path', () => {
    // Tests for the key itself, not its value: `_nativeProps` spreads the handler in only when
    // there is one, so no `onMessage: undefined` remains.
    expect('onMessage' in _nativeProps(layer)).toBe(false);
  });

  it('a layer with one gets each text with the address of the page that posted it', () => {
    const got: [string, string][] = [];
    const props = _nativeProps({ ...layer, onMessage: (data, url) => void got.push([data, url]) });
    const message = { data: '{"ack":1}', url: 'http://127.0.0.1:8080/webmap/' } as WebViewMessage;
    props.onMessage!({ nativeEvent: message } as NativeSyntheticEvent<WebViewMessage>);
    expect(got).toEqual([['{"ack":1}', 'http://127.0.0.1:8080/webmap/']]);
  });
});
