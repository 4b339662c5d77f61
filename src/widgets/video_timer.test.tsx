/*
 * Drives the video time badge through its text and its state on a fake clock. `timeFormatter` is
 * checked alone at the minute and hour borders; the badge is then mounted, started through its
 * ref, and read after each jump of the clock.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { timeFormatter, VideoTimer, type VideoTimerState } from './video_timer';

describe('timeFormatter', () => {
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [60, '01:00'],
    [65, '01:05'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
  ])('%d s reads %s', (seconds, text) => {
    // Each part is a running total taken modulo 60: 3725 yields 1, 62 and 3725, which print as 01,
    // 02 and 05.
    expect(timeFormatter(seconds)).toBe(text);
  });
});

describe('VideoTimer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('reads 00:00 until started, counts seconds once started and stops when removed', async () => {
    const timer = createRef<VideoTimerState>();
    const view = await render(<VideoTimer ref={timer} />);
    await act(async () => jest.advanceTimersByTime(5000));
    expect(screen.getByText('00:00')).toBeTruthy();

    await act(async () => timer.current!.startTimer());
    await act(async () => jest.advanceTimersByTime(65_000));
    expect(screen.getByText('01:05')).toBeTruthy();

    // React empties the ref on unmount, so the state is kept here to read its count afterwards.
    const removed = timer.current!;
    await view.unmount();
    await act(async () => jest.advanceTimersByTime(5000));
    expect(removed.seconds).toBe(65);
    // A new badge starts from 00:00 again.
    await render(<VideoTimer ref={timer} />);
    await act(async () => timer.current!.startTimer());
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByText('00:01')).toBeTruthy();
  });
});
