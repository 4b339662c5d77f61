/*
 * Steps the frame animation on a fake clock and reads which image is displayed after each step.
 * The state derives its frame from `Date.now()`, so the clock has to move the date along with the
 * timers.
 */
import { act, render, screen } from '@testing-library/react-native';

import { VoiceAnimationImage } from './voice_animation_image';

const frames = [7, 6, 5, 4, 3, 2, 1].map((n) => `assets/voice_volume_${n}.png`);

/**
 * The displayed image carries its asset path as its label, which makes it comparable with
 * `frames`.
 */
function shown(): string {
  return screen.getByTestId('voiceFrame').props.accessibilityLabel;
}

function Animation({ animating, interval }: { animating: boolean; interval?: number }) {
  return <VoiceAnimationImage frames={frames} width={100} height={100} interval={interval} animating={animating} />;
}

describe('VoiceAnimationImage', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs the frames at 100 ms, loops, holds where it stops and goes on from there', async () => {
    const view = await render(<Animation animating />);
    const seen = [shown()];
    // Eight steps after the first reading give nine entries: all seven frames, then the first two
    // of the next cycle.
    for (let i = 0; i < 8; i++) {
      await act(async () => jest.advanceTimersByTime(100));
      seen.push(shown());
    }
    expect(seen).toEqual([...frames, frames[0], frames[1]]);
    // Every frame stays loaded.
    expect(screen.getAllByTestId('voiceFrameLoaded')).toHaveLength(6);

    // The stop comes 800 ms in, which is 100 ms into the second 700 ms cycle. The paused second is
    // not counted, so 100 ms after resuming the position is 200, frame index 2.
    await view.rerender(<Animation animating={false} />);
    await act(async () => jest.advanceTimersByTime(1000));
    expect(shown()).toBe(frames[1]);
    await view.rerender(<Animation animating />);
    await act(async () => jest.advanceTimersByTime(100));
    expect(shown()).toBe(frames[2]);
  });

  it('takes its own frame interval', async () => {
    await render(<Animation animating interval={250} />);
    await act(async () => jest.advanceTimersByTime(249));
    expect(shown()).toBe(frames[0]);
    await act(async () => jest.advanceTimersByTime(1));
    expect(shown()).toBe(frames[1]);
  });
});
