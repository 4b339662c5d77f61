/*
 * Fires events on the login and stop-move buses and records what the listeners receive, and when.
 * Both buses are module-level instances shared by the tests here, so each test removes its
 * listeners before it ends. Since firing only queues microtasks, a test has to yield before it can
 * look at the outcome.
 */
import { LoginEvent, eventBus as loginBus } from './LoginEvent';
import { MapStopMoveEvent, eventBus as stopMoveBus } from './MapStopMove';

describe('event buses', () => {
  it('delivers after the firing step, in order, only to listeners present at fire time', async () => {
    const seen: string[] = [];
    const off = loginBus.on((e) => seen.push(`a:${e.text}`));
    loginBus.fire(new LoginEvent('one'));
    loginBus.fire(new LoginEvent('two'));
    // Registered while both deliveries are still queued. The listeners were copied at each fire,
    // so this one gets neither event.
    const late = loginBus.on((e) => seen.push(`late:${e.text}`));
    expect(seen).toEqual([]);
    await Promise.resolve();
    expect(seen).toEqual(['a:one', 'a:two']);
    off();
    late();
  });

  it('keeps each event type on its own bus and drops events nobody hears', async () => {
    stopMoveBus.fire(new MapStopMoveEvent('lost'));
    await Promise.resolve();
    const seen: string[] = [];
    const off = stopMoveBus.on((e) => seen.push(e.text));
    const offLogin = loginBus.on((e) => seen.push(`login:${e.text}`));
    stopMoveBus.fire(new MapStopMoveEvent('stopMove'));
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual(['stopMove']);
    off();
    offLogin();
  });

  it('stops delivering to a listener that unsubscribes before delivery', async () => {
    const seen: string[] = [];
    const off = loginBus.on((e) => seen.push(e.text));
    loginBus.fire(new LoginEvent('Login'));
    // The delivery is already queued here; the membership check made when the microtask runs is
    // what drops it.
    off();
    await Promise.resolve();
    expect(seen).toEqual([]);
  });

  it('still delivers to the other listeners when one throws', async () => {
    const seen: string[] = [];
    const failures: unknown[] = [];
    const offBad = loginBus.on(() => {
      throw new Error('listener failed');
    });
    const offGood = loginBus.on((e) => seen.push(e.text));
    const original = globalThis.queueMicrotask;
    // The bus looks up this global at fire time, so the wrapper catches the listener's throw,
    // which would otherwise surface as an uncaught error.
    globalThis.queueMicrotask = (step) =>
      original(() => {
        try {
          step();
        } catch (e) {
          failures.push(e);
        }
      });
    try {
      loginBus.fire(new LoginEvent('Login'));
      loginBus.fire(new LoginEvent('again'));
    } finally {
      globalThis.queueMicrotask = original;
    }
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual(['Login', 'again']);
    // One throw for each of the two events: a failing listener stays subscribed.
    expect(failures).toHaveLength(2);
    offBad();
    offGood();
  });
});
