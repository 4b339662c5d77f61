/*
 * Drives a rendered SlidingUpPanel with simulated one-finger drags and checks the positions it
 * reports and the transforms it ends with. Timers are faked, so a snap finishes only when the
 * clock is advanced, which the local release step does. With heights 500 and 350 the travel is 150
 * points, and the expected positions follow from that.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SlidingUpPanel } from './sliding_up_panel';
import { dragPanel } from './sliding_up_panel_testing';

// The panel settles within its 200 ms snap.
function drag() {
  const finger = dragPanel();
  return {
    ...finger,
    async release(y: number, t: number) {
      await finger.release(y, t);
      // Without this advance the snap would still be at its start and the last reported position
      // would be that of the finger.
      await act(async () => void jest.advanceTimersByTime(500));
    },
  };
}

describe('SlidingUpPanel', () => {
  let slides: number[];
  beforeEach(async () => {
    jest.useFakeTimers();
    slides = [];
    await render(
      <SlidingUpPanel
        maxHeight={500}
        minHeight={350}
        parallaxOffset={0.5}
        color="#f6f6f6"
        borderRadius={18}
        body={<Text>地图</Text>}
        onPanelSlide={(p) => slides.push(p)}
      >
        <Text>面板</Text>
      </SlidingUpPanel>,
    );
  });
  afterEach(() => jest.useRealTimers());

  it('shows the body and the content, open, and reports no movement before one', () => {
    expect(screen.getByText('地图')).toBeTruthy();
    expect(screen.getByText('面板')).toBeTruthy();
    // The open body shift is -150 * 0.5 = -75.
    expect(screen.getByTestId('sliding-up-panel')).toHaveStyle({ height: 500, transform: [{ translateY: 0 }] });
    // The body follows the panel at half its speed.
    expect(screen.getByTestId('sliding-up-panel-body')).toHaveStyle({ transform: [{ translateY: -75 }] });
    expect(slides).toEqual([]);
  });

  it('follows the finger over its travel and settles at the nearer end', async () => {
    const finger = drag();
    await finger.start(0, 0);
    await finger.move(30, 1000);
    // 30 of 150 points down from open gives 1 - 30 / 150 = 0.8.
    expect(slides.at(-1)).toBeCloseTo(0.8);
    await finger.release(30, 2000);
    expect(slides.at(-1)).toBe(1);

    await finger.start(0, 3000);
    await finger.move(120, 4000);
    // 400 points exceed the travel, so the position is clamped to 0. The 280 points since the last
    // move took 1000 ms, 0.28 per ms, which is still below the flick limit.
    await finger.move(400, 5000);
    expect(slides.at(-1)).toBe(0);
    await finger.release(400, 6000);
    expect(slides.at(-1)).toBe(0);
    expect(screen.getByTestId('sliding-up-panel')).toHaveStyle({ transform: [{ translateY: 150 }] });
    expect(screen.getByTestId('sliding-up-panel-body')).toHaveStyle({ transform: [{ translateY: 0 }] });
  });

  it('goes on in the direction of a quick flick', async () => {
    const finger = drag();
    await finger.start(0, 0);
    // This leaves the panel at about 0.87, nearer to open, but 20 points in 10 ms is 2 per ms, so
    // the downward direction decides and it closes.
    await finger.move(20, 10);
    await finger.release(30, 20);
    expect(slides.at(-1)).toBe(0);
  });
});
