/*
 * Runs the browser's leave guard against a fake window and fires made-up before-unload events to
 * see whether leaving would prompt. The guard looks up window when a hold is taken or let go, so
 * inWindow has to come before the first hold. The real window, if there was one, is put back after
 * each test.
 */
import { browserLeaveGuard } from './leave_guard.web';

// A window of the test's own making: its before-unload listeners.
function inWindow() {
  const listeners = new Set<(event: BeforeUnloadEvent) => void>();
  const fake = {
    addEventListener: (type: string, listener: (event: BeforeUnloadEvent) => void) => type === 'beforeunload' && listeners.add(listener),
    removeEventListener: (type: string, listener: (event: BeforeUnloadEvent) => void) => type === 'beforeunload' && listeners.delete(listener),
  };
  Object.defineProperty(globalThis, 'window', { value: fake, configurable: true });
  /** Whether a reload now would ask first. */
  const asks = () => {
    const event = { preventDefault: jest.fn(), returnValue: undefined as unknown } as unknown as BeforeUnloadEvent;
    for (const listener of listeners) listener(event);
    return { prevented: (event.preventDefault as jest.Mock).mock.calls.length > 0, returnValue: event.returnValue, listeners: listeners.size };
  };
  return asks;
}

/**
 * Read while the module loads, before a test replaces window; undefined means there was none, so
 * the fake is deleted instead.
 */
const realWindow = Object.getOwnPropertyDescriptor(globalThis, 'window');
afterEach(() => {
  if (realWindow) Object.defineProperty(globalThis, 'window', realWindow);
  else Reflect.deleteProperty(globalThis, 'window');
});

it('asks before leaving while anything is held, and stops asking when the last hold is let go', () => {
  const asks = inWindow();
  const guard = browserLeaveGuard();
  expect(asks()).toEqual({ prevented: false, returnValue: undefined, listeners: 0 });
  const take = guard.hold();
  const capture = guard.hold();
  // Two holds share one listener, since only the step from 0 to 1 adds it.
  expect(asks()).toEqual({ prevented: true, returnValue: '', listeners: 1 });
  take();
  // Letting go of the same hold twice does not let go of the other one.
  take();
  expect(asks().prevented).toBe(true);
  capture();
  expect(asks()).toEqual({ prevented: false, returnValue: undefined, listeners: 0 });
  // The count is back at 0, so a new hold must register the listener again.
  guard.hold();
  expect(asks().prevented).toBe(true);
});
