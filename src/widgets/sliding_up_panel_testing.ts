// For tests of pages with a SlidingUpPanel: one-finger drags on the panel.
import { act, screen } from '@testing-library/react-native';

/**
 * A drag as the responder system reports it, each step at `pageY` and time `t` (ms). The testing library asks
 * a responder's own start test before it delivers a touch, and the panel declines touches that have not moved
 * yet, so the handlers are called as the responder system calls them.
 */
export function dragPanel() {
  let previous = { y: 0, t: 0 };
  const event = (y: number, t: number) => {
    const track = {
      touchActive: true,
      startPageX: 0,
      startPageY: 0,
      startTimeStamp: 0,
      currentPageX: 0,
      currentPageY: y,
      currentTimeStamp: t,
      previousPageX: 0,
      previousPageY: previous.y,
      previousTimeStamp: previous.t,
    };
    previous = { y, t };
    return {
      touchHistory: { numberActiveTouches: 1, indexOfSingleActiveTouch: 0, mostRecentTimeStamp: t, touchBank: [track] },
    };
  };
  const send = (handler: string, y: number, t: number) =>
    act(async () => screen.getByTestId('sliding-up-panel').props[handler](event(y, t)));
  return {
    start: (y: number, t: number) => send('onResponderGrant', y, t),
    move: (y: number, t: number) => send('onResponderMove', y, t),
    release: (y: number, t: number) => send('onResponderRelease', y, t),
  };
}
