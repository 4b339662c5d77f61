/*
 * Checks the audio player at two levels against a fake player that records its calls. The first
 * groups drive the state object directly, without rendering; the last renders the widget and works
 * its buttons and slider. The fake's duration, position, complete and error methods play the part
 * of the native player's reports, while its answer field decides whether a command succeeds.
 * Source changes come in over the shared event bus, so those tests settle, or fire inside act,
 * before reading the outcome.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { captureLog } from '../../../devserver/testing';
import { type FakeAudioPlayer, fakes } from '../../platform/fakes';
import { eventBus as soundSourceBus, UpdateSoundSourceEvent } from '../../states/UpdateSoundSource';
import { _PlayerWidgetState, durationText, PlayerWidget, type PlayerWidgetProps } from './player_widget';

const remote = 'http://127.0.0.1:1/files/7/访谈.aac';
// Lets the event bus and the player's answers arrive.
const settle = () => act(async () => void (await new Promise((resolve) => setTimeout(resolve, 0))));

/**
 * Full props with harmless defaults: a remote recording, not recording, and a host callback that
 * does nothing. A test names just the props it cares about.
 */
function widget(state: Partial<PlayerWidgetProps> = {}): PlayerWidgetProps {
  return { url: remote, mode: 'mediaPlayer', isContinueRecording: false, continueRecording: () => undefined, ...state };
}

/**
 * Builds the state without React, so initState has to be called by hand.
 */
function openState(props: Partial<PlayerWidgetProps> = {}): { state: _PlayerWidgetState; player: FakeAudioPlayer } {
  const state = new _PlayerWidgetState(widget(props));
  state.initState();
  // Read after initState, so that the fake holds the player belonging to this state. A second
  // openState gives another player, so keep the returned one instead of reading the fake again
  // later.
  return { state, player: fakes.audioPlayer.player! };
}

/**
 * The start position given to each play, in order; undefined stands for a play from the beginning.
 */
const plays = (player: FakeAudioPlayer) => player.calls.filter((c) => c.op === 'play').map((c) => c.positionMs);

// Part seconds are dropped, minutes and seconds take two digits and hours are not padded: 65432 ms
// is 65 whole seconds, so 0:01:05. An unknown duration gives an empty text, unlike 0.
describe('durationText', () => {
  it.each([
    [undefined, ''],
    [0, '0:00:00'],
    [999, '0:00:00'],
    [65_432, '0:01:05'],
    [3_599_999, '0:59:59'],
    [36_000_000 + 61_000, '10:01:01'],
  ])('%p ms reads %p', (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });
});

describe('playback', () => {
  it('plays, pauses and resumes at the kept position, stops back to 0; the rate is set after every play', async () => {
    const { state, player } = openState();
    expect(player.mode).toBe('mediaPlayer');
    expect(await state._play()).toBe(1);
    expect(state.playerState).toBe('playing');
    // The length has to be known before the pause: without it the second play would start from the
    // beginning.
    player.duration(10_000);
    player.position(4_250.7);
    expect(await state._pause()).toBe(1);
    expect(state.playerState).toBe('paused');
    await state._play();
    // The reported 4250.7 ms is cut to whole milliseconds, so the resume asks for 4250.
    expect(plays(player)).toEqual([undefined, 4_250]);
    expect(await state._stop()).toBe(1);
    expect([state.playerState, state.position]).toEqual(['stopped', 0]);
    expect(player.ops).toEqual(['play', 'rate', 'pause', 'play', 'rate', 'stop']);
    expect(player.calls.filter((c) => c.op === 'rate').map((c) => c.rate)).toEqual([1, 1]);
  });

  // Together these rows mark the bounds for resuming: the duration must be known and the position
  // must lie above 0 and below it. A position equal to the duration already counts as finished.
  it.each([
    ['no duration yet', 3000, undefined],
    ['paused at 0 ms', 0, 10_000],
    ['at the end (completed)', 10_000, 10_000],
    ['past the end', 10_400, 10_000],
  ])('%s: play starts from the beginning', async (_name, position, duration) => {
    const { state, player } = openState();
    if (duration !== undefined) player.duration(duration);
    player.position(position);
    await state._play();
    expect(plays(player)).toEqual([undefined]);
  });

  it('an answer other than 1 leaves the controls as they were', async () => {
    const { state, player } = openState();
    player.answer = 0;
    expect(await state._play()).toBe(0);
    expect(state.playerState).toBe('stopped');
    // The rate goes out even after a refused play; it does not wait for a successful answer.
    expect(player.ops).toEqual(['play', 'rate']);
    player.answer = 1;
    await state._play();
    // With playback running, both pause and stop are now refused, so the state must still read
    // playing after the two calls.
    player.answer = -1;
    await state._pause();
    await state._stop();
    expect(state.playerState).toBe('playing');
  });

  it('completion stops at the end, and the next play starts from the beginning', async () => {
    const { state, player } = openState();
    await state._play();
    player.duration(5_000);
    player.position(4_900);
    player.complete();
    // Completion moves the position from the last report of 4900 to the full 5000. That makes it
    // equal to the duration, which is what sends the next play back to the beginning.
    expect([state.playerState, state.position]).toEqual(['stopped', 5_000]);
    await state._play();
    expect(plays(player)).toEqual([undefined, undefined]);
  });

  it('an error resets to stopped with duration and position 0 and is logged', async () => {
    const lines = captureLog();
    const { state, player } = openState();
    await state._play();
    player.duration(5_000);
    player.position(2_000);
    player.error('decoder failed');
    // The duration becomes 0 here, not undefined as it was before the first report.
    expect([state.playerState, state.duration, state.position]).toEqual(['stopped', 0, 0]);
    expect(lines).toContain('audioPlayer error : decoder failed');
  });

  it('the slider seeks to value x duration in whole ms, and does nothing without a duration', () => {
    const { state, player } = openState();
    state.seek(0.5);
    // Without a duration there is nothing to take a fraction of, so no seek may reach the player.
    expect(player.ops).toEqual([]);
    player.duration(10_001.9);
    state.seek(0.33333);
    // The duration is cut to 10001 while the seek target is rounded: 0.33333 x 10001 is 3333.63,
    // which becomes 3334.
    expect(player.calls).toEqual([{ op: 'seek', positionMs: 3_334 }]);
    player.position(2_500);
    expect(state.sliderValue).toBeCloseTo(2_500 / 10_001);
  });

  // The lock screen's duration, elapsed time and skip interval are expo-audio's own (audio_player.test.ts).
  it('every duration renews the lock screen with the recording’s title', () => {
    const { player } = openState({ title: '村口访谈' });
    player.duration(5_000);
    expect(player.lockScreen).toEqual([{ title: '村口访谈', artist: '', albumTitle: '', imageUrl: '' }]);
    player.duration(9_000);
    // Two entries for two reports show that a changed duration sends the lock screen details
    // again.
    expect(player.lockScreen.map((i) => i.title)).toEqual(['村口访谈', '村口访谈']);
    // Without a title the file's name stands in.
    const other = openState({ title: undefined }).player;
    other.duration(1_000);
    expect(other.lockScreen[0].title).toBe('访谈.aac');
  });
});

describe('source events', () => {
  it('switch the next play to the new source and set the time text; after leaving nothing changes', async () => {
    const { state, player } = openState();
    await state._play();
    soundSourceBus.fire(new UpdateSoundSourceEvent('/documents/123.aac', '00:03:07'));
    await settle();
    expect([state.currentSource, state.timeText]).toEqual(['/documents/123.aac', '00:03:07']);
    // The sound that plays goes on; the next play takes the new source.
    expect(player.calls[0].source).toBe(remote);
    await state._stop();
    await state._play();
    expect(player.calls.filter((c) => c.op === 'play').map((c) => c.source)).toEqual([remote, '/documents/123.aac']);

    // From here on both inputs, the bus and the player's own reports, must no longer reach the
    // state. The duration was not reported earlier in this test, so undefined proves that the late
    // report was ignored.
    state.dispose();
    soundSourceBus.fire(new UpdateSoundSourceEvent('/documents/late.aac', '00:09:09'));
    player.duration(1);
    await settle();
    expect([state.currentSource, state.duration]).toEqual(['/documents/123.aac', undefined]);
  });
});

describe('leaving', () => {
  // Stop follows release only when release was answered with 1. Either way the player is disposed,
  // so a failed release must not cut the cleanup short.
  it.each([
    [1, ['release', 'stop'], 'release success'],
    [0, ['release'], 'release failed'],
  ])('release answered %p: %p, then the player is disposed', async (answer, ops, line) => {
    const lines = captureLog();
    const { state, player } = openState();
    player.answer = answer;
    state.dispose();
    // dispose returns before the release has been answered; the later steps and log lines appear
    // once the pending promises have run.
    await settle();
    expect(player.ops).toEqual(ops);
    // The match allows other lines and any order, so it proves the presence of both lines but not
    // their sequence.
    expect(lines).toEqual(expect.arrayContaining(['播放终止', line]));
    expect(player.disposed).toBe(true);
  });
});

describe('PlayerWidget', () => {
  it('shows play, pause and the box while stopped; the box clears position and duration and calls the host', async () => {
    let taps = 0;
    await render(<PlayerWidget {...widget({ continueRecording: () => (taps += 1) })} />);
    const player = fakes.audioPlayer.player!;
    await act(async () => {
      player.duration(83_000);
      player.position(2_000);
    });
    expect(screen.getByText('0:00:02 / 0:01:23')).toBeTruthy();
    expect(screen.getByTestId('position_slider').props.value).toBeCloseTo(2 / 83);
    expect(screen.getByTestId('play_button').props.accessibilityState.disabled).toBe(false);
    expect(screen.getByTestId('pause_button').props.accessibilityState.disabled).toBe(true);
    expect(screen.getByText('继续录音')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('play_button'));
    // The label belongs to the stopped state; while sound plays, the same box serves as the stop
    // button.
    expect(screen.queryByText('继续录音')).toBeNull();
    expect(screen.getByTestId('pause_button').props.accessibilityState.disabled).toBe(false);
    // This first press ends the playback and does not reach the host, which is why the count below
    // is 1 after two presses.
    await fireEvent.press(screen.getByTestId('stop_button'));
    expect(screen.getByText('继续录音')).toBeTruthy();

    // Now that playback has stopped, the same button hands over to the host and clears the old
    // times.
    await fireEvent.press(screen.getByTestId('stop_button'));
    expect(taps).toBe(1);
    // The slider library passes a value of 0 on as none.
    expect(screen.getByTestId('position_slider').props.value ?? 0).toBe(0);
    // The slash stands between position and duration, so its absence shows that the whole time
    // text is gone.
    expect(screen.queryByText(/\//)).toBeNull();
  });

  it('seeks while the slider moves, before it is let go', async () => {
    await render(<PlayerWidget {...widget()} />);
    const player = fakes.audioPlayer.player!;
    await act(async () => player.duration(80_000));
    const slider = screen.getByTestId('position_slider');
    // Just change events are sent, with no release of the thumb, and each one must seek on its
    // own: 0.25 x 80000 is 20000.
    await fireEvent(slider, 'valueChange', 0.25);
    await fireEvent(slider, 'valueChange', 0.5);
    expect(player.calls).toEqual([
      { op: 'seek', positionMs: 20_000 },
      { op: 'seek', positionMs: 40_000 },
    ]);
  });

  it('while recording only the box shows, with the held time text until the host sends one; an empty text reads 停止记录', async () => {
    const view = await render(<PlayerWidget {...widget({ isContinueRecording: true })} />);
    expect(screen.queryByTestId('play_button')).toBeNull();
    expect(screen.queryByTestId('pause_button')).toBeNull();
    expect(screen.queryByTestId('position_slider')).toBeNull();
    // No event has arrived yet, so this is the text the state starts with.
    expect(screen.getByText('0:00:00')).toBeTruthy();
    await act(async () => soundSourceBus.fire(new UpdateSoundSourceEvent('/documents/123.aac', '')));
    expect(screen.getByText('停止记录')).toBeTruthy();
    await act(async () => soundSourceBus.fire(new UpdateSoundSourceEvent('/documents/123.aac', '01:00:01')));
    expect(screen.getByText('01:00:01')).toBeTruthy();

    // The same mounted widget gets new props, so the state has to follow a prop change and not
    // just read its props when created.
    await view.rerender(<PlayerWidget {...widget({ isContinueRecording: false })} />);
    expect(screen.getByTestId('play_button')).toBeTruthy();
    expect(screen.getByTestId('position_slider')).toBeTruthy();
    expect(screen.getByText('继续录音')).toBeTruthy();
  });
});
