/*
 * Runs the page's script in a Node vm context against a small fake DOM, then checks the calls it
 * records and the messages it posts. servePage mounts the plugin on a free port and fetches page
 * and script over HTTP; openPage runs that script in a fresh window whose channels push into one
 * list. The tests evaluate text built by WebMapBridge in that window and read the answers with the
 * app's own decoders, so both ends of the exchange are checked together.
 */
import { runInNewContext } from 'node:vm';

import Fastify from 'fastify';

import { decodeAddressAnswer, decodeNearbyAddressInfo, decodePreviewRequest, WebMapBridge } from '../../src/utils/web_map_bridge';
import { webMapPlugin } from './index';

// Just enough of a DOM for the page's script to draw into.
class Element {
  textContent = '';
  className = '';
  clientWidth = 360;
  clientHeight = 640;
  readonly children: Element[] = [];
  readonly listeners: (() => void)[] = [];
  /**
   * Any assignment just empties the children, in place; the markup is not parsed.
   */
  set innerHTML(_: string) {
    this.children.length = 0;
  }
  setAttribute() {}
  appendChild(child: Element) {
    this.children.push(child);
  }
  /**
   * The event type is ignored, so a test fires a handler by its position in listeners.
   */
  addEventListener(_type: string, listener: () => void) {
    this.listeners.push(listener);
  }
}

type StandIn = {
  calls: { name: string; argument?: unknown }[];
  answers: { channel: string; message: string; delivered: boolean }[];
  throwOn: string[];
};

async function servePage() {
  const app = Fastify();
  await app.register(webMapPlugin, { prefix: '/webmap' });
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  try {
    const get = async (path: string) => {
      const response = await fetch(origin + path);
      return { status: response.status, type: response.headers.get('content-type'), body: await response.text() };
    };
    // Both fetches are awaited inside the try, so the server closes only after the two bodies have
    // been read.
    return { page: await get('/webmap/?isMobile=1&orgId=0&token=abc'), script: await get('/webmap/webmap.js') };
  } finally {
    await app.close();
  }
}

// Loads the page's script with the given channels; returns its window.
async function openPage(channels: string[], search = '?isMobile=1&orgId=0&token=abc') {
  const { script } = await servePage();
  const elements = new Map<string, Element>();
  const received: [string, string][] = [];
  const window: Record<string, unknown> = {
    location: { search },
    document: {
      // The same id gives the same Element each time, which lets a test find through elements what
      // the script drew.
      getElementById: (id: string) => elements.get(id) ?? elements.set(id, new Element()).get(id),
      createElement: () => new Element(),
      createElementNS: () => new Element(),
    },
    addEventListener: () => undefined,
    URLSearchParams,
    setTimeout,
    JSON,
  };
  for (const channel of channels) {
    // A channel that is not listed stays undefined on the window; the last test relies on this to
    // get an undelivered answer.
    window[channel] = { postMessage: (message: string) => received.push([channel, message]) };
  }
  // The global object must also be reachable as window before the script runs, so that both ways
  // of naming a global meet the same object.
  window.window = window;
  runInNewContext(script.body, window);
  // Passing the same window object again reuses its context, so the text sees the functions the
  // script defined there.
  const call = (text: string) => runInNewContext(text, window);
  const standIn = window.webMapStandIn as StandIn;
  // Answers may come from timers of the script, so tests wait here before they read received.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 5));
  return { call, standIn, received, elements, settle };
}

describe('web-map stand-in', () => {
  it('serves the page at its root and the script beside it', async () => {
    const { page, script } = await servePage();
    expect(page.status).toBe(200);
    expect(page.type).toMatch(/^text\/html/);
    expect(page.body).toContain('<script src="/webmap/webmap.js"></script>');
    expect(script.type).toMatch(/^text\/javascript/);
  });

  it('records every call in order and throws on the names it is told to', async () => {
    const { call, standIn } = await openPage([], '?throw=hideProjectList');
    call(WebMapBridge.setMapLocation(39.9, 116.4, null).text);
    expect(() => call(WebMapBridge.hideProjectList().text)).toThrow('stand-in: hideProjectList fails');
    call(WebMapBridge.ChangeBaseMap('td_ter').text);
    expect(() => call("CallWebMapFunction('noSuchFunction')")).toThrow('unknown function');
    // A call is recorded even when it throws: two of these four entries come from the failed calls
    // above.
    expect(standIn.calls).toEqual([
      { name: 'setMapLocation', argument: { latitude: 39.9, longitude: 116.4, accuracy: null } },
      { name: 'hideProjectList' },
      { name: 'ChangeBaseMap', argument: 'td_ter' },
      { name: 'noSuchFunction' },
    ]);
  });

  it('hands back a segment on stopRecord after each cut, and the last one at the end', async () => {
    const { call, received, settle } = await openPage(['stopRecord']);
    call(WebMapBridge.startRecord('100', 116.1, 39.1, true).text);
    call(WebMapBridge.startRecord('110', 116.2, 39.2, false).text);
    call(WebMapBridge.stopRecord(false).text);
    // The segment after a cut starts at the last point of the one before: this call adds only
    // 116.3, 39.3, yet the second segment also holds 116.2, 39.2, so the track has no gap.
    call(WebMapBridge.startRecord('120', 116.3, 39.3, false).text);
    call(WebMapBridge.stopRecord(true).text);
    await settle();
    expect(received.map(([channel, text]) => [channel, JSON.parse(text).coordinates])).toEqual([
      ['stopRecord', [[116.1, 39.1], [116.2, 39.2]]],
      ['stopRecord', [[116.2, 39.2], [116.3, 39.3]]],
    ]);
  });

  it('answers the place searches in the forms the app reads', async () => {
    const { call, received, settle } = await openPage(['getNearbyAddressInfo', 'getAddress']);
    call(WebMapBridge.SearchForPoint(116.4, 39.9).text);
    // The quotes in the name must survive being placed inside script text and come back unchanged.
    call(WebMapBridge.getAddressForName('天安门 "东"').text);
    // An empty name still gets an answer, an empty list.
    call(WebMapBridge.getAddressForName('').text);
    await settle();
    const [nearby, found, none] = received;
    expect(nearby[0]).toBe('getNearbyAddressInfo');
    expect(decodeNearbyAddressInfo(nearby[1])?.pois).toHaveLength(3);
    expect(found[0]).toBe('getAddress');
    expect(decodeAddressAnswer(found[1])?.[0]).toMatchObject({ name: '天安门 "东"' });
    expect(decodeAddressAnswer(none[1])).toEqual([]);
  });

  it('asks for a preview when a drawn item is tapped, and notes answers no channel took', async () => {
    const { call, received, elements, standIn, settle } = await openPage(['previewFile']);
    const item = { id: '7', title: 'photo', resource_url: 'http://127.0.0.1/files/a.jpg', is_display: '1' };
    call(WebMapBridge.renderCollection([item]).text);
    // The first child is the row of the only item, and running its listener stands for the tap.
    elements.get('collection')!.children[0].listeners[0]();
    call(WebMapBridge.getAddressForName('x').text);
    await settle();
    expect(received).toHaveLength(1);
    expect(decodePreviewRequest(received[0][1])).toEqual({ resource_url: item.resource_url, title: 'photo', id: '7' });
    expect(standIn.answers.map((a) => [a.channel, a.delivered])).toEqual([
      ['previewFile', true],
      ['getAddress', false],
    ]);
  });
});
