// For tests of the memo card: the stand-in, and before each test fake timers, the demo user signed in
// and no uploads left from an earlier test.
import { captureLog, signInDemo, withDevServer } from '../../devserver/testing';

export function withCardServer(): ReturnType<typeof withDevServer> {
  const dev = withDevServer();
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    captureLog();
    signInDemo(dev.server);
    dev.server.state.uploads.clear();
  });
  return dev;
}
