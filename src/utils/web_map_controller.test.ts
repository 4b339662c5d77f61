/*
 * Drives `WebMapController` against a fake page to check how calls settle and which page messages
 * reach the screen. `setUp` wires the two together: injected scripts go to the page, and what the
 * page posts returns through `receive` along with the current address. Calls can succeed only
 * after `load` has walked through the start and finish steps on the map's origin. The tests then
 * hold answers, reload, redirect or dispose to see that a promise resolves to false instead of
 * staying open.
 */
import { captureLog } from '../../devserver/testing';
import { FakeWebPage, fakes } from '../platform/fakes';
import { WebMapBridge } from './web_map_bridge';
import { mapLoadFailedText, WebMapController } from './web_map_controller';

const pageUrl = 'http://127.0.0.1:8080/webmap/?isMobile=1&orgId=0&token=t';

// A controller over a fake page that runs the injected scripts for real.
function setUp(channels: string[] = []) {
  const seen: [string, string][] = [];
  const finished: string[] = [];
  const controller = new WebMapController({
    url: pageUrl,
    channels,
    onChannelMessage: (channel, message) => seen.push([channel, message]),
    onPageFinished: (url) => finished.push(url),
  });
  // Messages carry the address held here when they arrive, so a load of another page changes the
  // origin the controller sees.
  let at = pageUrl;
  const page = new FakeWebPage((data) => controller.receive(data, at));
  controller.attach({ injectJavaScript: (script) => page.run(script) });
  // The steps follow a web view's order: the old page is dropped, the start script defines the
  // channels, and the finish step opens the way for calls.
  const load = (url = pageUrl) => {
    controller.pageStarted();
    at = url;
    page.open(controller.startScript);
    controller.pageFinished(url);
  };
  return { controller, page, seen, finished, load };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so pending deliveries can run
 * before the assertions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('web-map calls', () => {
  it('fails every call while no page has finished loading', async () => {
    const { controller, page } = setUp();
    expect(await controller.call(WebMapBridge.hideProjectList())).toBe(false);
    expect(page.calls).toEqual([]);
  });

  it('runs calls in the order sent and tells which went through', async () => {
    const { controller, page, load, finished } = setUp();
    load();
    expect(finished).toEqual([pageUrl]);
    page.throwOn.add('clearSoutingProjectLayer');
    // All three are sent before any is awaited. The second throws inside its guard, which
    // acknowledges it with an error, so that call gives false and the third still runs.
    const results = await Promise.all([
      controller.call(WebMapBridge.hideProjectList()),
      controller.call(WebMapBridge.clearSoutingProjectLayer()),
      controller.call(WebMapBridge.setMapLocation(39.9, 116, null)),
    ]);
    expect(results).toEqual([true, false, true]);
    expect(page.calls).toEqual([
      { name: 'hideProjectList' },
      { name: 'clearSoutingProjectLayer' },
      { name: 'setMapLocation', argument: { latitude: 39.9, longitude: 116, accuracy: null } },
    ]);
  });

  it('fails the unanswered calls on a reload and on dispose, and ignores late answers', async () => {
    const { controller, page, load } = setUp();
    load();
    // With the answers held back, the next call stays pending until the reload fails it.
    page.holdMessages = true;
    const beforeReload = controller.call(WebMapBridge.stopRecord(false));
    load();
    expect(await beforeReload).toBe(false);
    // The late answer names an id that is no longer pending, so it is ignored. Ids keep counting
    // up across reloads, so it cannot settle a newer call either.
    page.releaseMessages();
    await settle();

    const afterReload = controller.call(WebMapBridge.stopRecord(true));
    controller.dispose();
    expect(await afterReload).toBe(false);
    expect(await controller.call(WebMapBridge.clearCollection())).toBe(false);
    // Both `stopRecord` calls ran in the page although they resolved to false: false can also mean
    // that the answer never came. The call after `dispose` was never injected.
    expect(page.calls.map((c) => c.name)).toEqual(['stopRecord', 'stopRecord']);
  });

  it('fails calls after a failed load until a page loads again', async () => {
    const { controller, page, load } = setUp();
    load();
    // A failed load has no finish step; `pageStarted` is followed directly by `pageFailed`.
    controller.pageStarted();
    page.close();
    controller.pageFailed('net::ERR_TIMED_OUT');
    expect(fakes.toast.texts).toEqual([mapLoadFailedText]);
    expect(await controller.call(WebMapBridge.clearCollection())).toBe(false);
    load();
    expect(await controller.call(WebMapBridge.clearCollection())).toBe(true);
  });

  it('reports a load that ends on another origin (a redirect) as a failed load, and takes it as no map page', async () => {
    const lines = captureLog();
    const { controller, page, load, finished } = setUp(['stopRecord']);
    load('https://elsewhere.example/');
    // The finish step compares origins and turns a mismatch into `pageFailed`, so the screen's
    // callback is not run.
    expect(finished).toEqual([]);
    expect(fakes.toast.texts).toEqual([mapLoadFailedText]);
    expect(lines.some((l) => l.startsWith('web map: the map page did not load') && l.includes('https://elsewhere.example'))).toBe(true);
    expect(await controller.call(WebMapBridge.setMapLocation(39.9, 116.4, 5))).toBe(false);
    expect(page.calls).toEqual([]);
  });
});

describe('channels', () => {
  it('defines only the screen’s channels and hands their texts on unchanged', async () => {
    const { page, load, seen } = setUp(['stopRecord', 'previewFile']);
    load();
    expect(page.post('stopRecord', '{"opaque": "segment"}')).toBe(true);
    // The controller does not look inside a channel text, so one that is not JSON is passed on as
    // it is; decoding is left to the receiver.
    expect(page.post('previewFile', 'not json')).toBe(true);
    expect(page.post('getAddress', '[]')).toBe(false);
    await settle();
    expect(seen).toEqual([
      ['stopRecord', '{"opaque": "segment"}'],
      ['previewFile', 'not json'],
    ]);
  });

  it('drops messages of the wrong form and messages from other pages', async () => {
    const { controller, page, load, seen } = setUp(['stopRecord']);
    load();
    page.post('stopRecord', { not: 'text' });
    // In turn: no JSON, not an object, a channel this screen did not list, and an acknowledgement
    // whose id is a string instead of a number.
    for (const raw of ['plain text', '[]', '{"channel":"getAddress","message":"[]"}', '{"ack":"1"}']) {
      page.postRaw(raw);
    }
    // The form and channel are right here, so the address alone is what gets the message dropped.
    controller.receive('{"channel":"stopRecord","message":"forged"}', 'https://elsewhere.example/');
    await settle();
    expect(seen).toEqual([]);
  });

  it('delivers a message that the page posts while a call is unanswered', async () => {
    const { controller, page, load, seen } = setUp(['stopRecord']);
    load();
    page.holdMessages = true;
    const cut = controller.call(WebMapBridge.stopRecord(false));
    // The script was injected before `call` returned, so the hold is lifted now to let the channel
    // message through while the call's answer is still kept back.
    page.holdMessages = false;
    page.post('stopRecord', 'segment-1');
    await settle();
    expect(seen).toEqual([['stopRecord', 'segment-1']]);
    page.releaseMessages();
    expect(await cut).toBe(true);
  });
});
