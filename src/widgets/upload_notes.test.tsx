/*
 * Drives the notes card as a person would, inside the real root navigator, so that the
 * pick-a-place page is pushed and popped by the same code the app uses. Recorder progress comes
 * from a fake, and uploads are read back from the state of the card server. Each test hands the
 * host its own `saved` array and render counter, then checks what the card put there. Timed steps
 * go through `step`, while results with no fixed delay are awaited with `ioUntil`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { until } from '../../devserver/testing';
import { argbColor, TesselThemeColors } from '../common/global';
import { fakes } from '../platform/fakes';
import { navigationRef, popRoute } from './navigation';
import { RootNavigator } from '../routes/root_navigator';
import { type MemoMap, UploadNotes } from './upload_notes';
import { withCardServer } from './upload_notes_testing';

const dev = withCardServer();
/**
 * Needs jest's fake timers to be in force; `act` applies the React updates that the fired timers
 * cause.
 */
const step = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));
const ioUntil = (condition: () => boolean) => until(condition, 3000, act);

/** A host page with the card over it; counts the card's renders. */
function host(saved: MemoMap[], renders: { count: number }) {
  // The counter is an object because the component must change a count that the test reads later;
  // a plain number would be copied. `onRender` fires for each commit that renders something within
  // the card's tree.
  return function Host() {
    return (
      <View style={{ flex: 1 }}>
        <Text>host page</Text>
        <Profiler id="card" onRender={() => void (renders.count += 1)}>
          <UploadNotes
            siteName="东长安街"
            latitude={39.9087}
            longitude={116.3975}
            closeUploadNotes={() => {}}
            saveUploadNotes={(memo) => void saved.push(memo)}
          />
        </Profiler>
      </View>
    );
  };
}

afterEach(() => {
  jest.useRealTimers();
});

describe('UploadNotes', () => {
  it('records a voice note while held, uploads it to the map service and saves with its id', async () => {
    const saved: MemoMap[] = [];
    const renders = { count: 0 };
    await render(<RootNavigator first={host(saved, renders)} />);
    expect(await screen.findByText('备忘')).toBeTruthy();
    expect(screen.getByText('东长安街')).toBeTruthy();
    await step(0);

    const microphone = screen.getByRole('button', { name: '按住录音' });
    await fireEvent(microphone, 'pressIn');
    await step(250);
    expect(screen.getByTestId('recordingOverlay')).toBeTruthy();

    // Five seconds of progress reports, every 10 ms: the card does not render once.
    const before = renders.count;
    await act(async () => {
      for (let ms = 10; ms <= 5000; ms += 10) fakes.audioRecorder.report(ms);
    });
    // Updates batched in one `act` would still commit at its end, so an equal count shows that
    // none of the 500 reports rendered the card. The count was taken after the overlay opened,
    // which leaves that render out.
    expect(renders.count).toBe(before);

    await fireEvent(microphone, 'pressOut');
    await step(500);
    expect(screen.queryByTestId('recordingOverlay')).toBeNull();
    await ioUntil(() => dev.server.state.uploads.size === 1);
    const [upload] = [...dev.server.state.uploads.values()];
    expect(upload.name).toBe('0-sound_capture.aac');
    expect(upload.size).toBeGreaterThan(1000);

    await fireEvent.changeText(screen.getByPlaceholderText('命一个名字吧'), '桥头');
    // The save button is pressed only once the busy mark is gone.
    await ioUntil(() => screen.queryByTestId('saveBusy') === null);
    await fireEvent.press(screen.getByRole('button', { name: '保存' }));
    await ioUntil(() => saved.length === 1);
    // The whole list is compared, so a second save would fail here too; the voice id must be the
    // one the server holds.
    expect(saved).toEqual([
      { latitude: 39.9087, longitude: 116.3975, site_name: '东长安街', describe: '桥头', remark_voice_id: upload.id },
    ]);
  });

  it('the name field shows its hint in the hint colour, not as typed text', async () => {
    await render(<RootNavigator first={host([], { count: 0 })} />);
    const field = await screen.findByPlaceholderText('命一个名字吧');
    expect(field.props.placeholderTextColor).toBe(argbColor(TesselThemeColors.color000000_25));
    expect(field.props.placeholderTextColor).not.toBe(StyleSheet.flatten(field.props.style).color);
  });

  it('the place bar clears the place, and a tap elsewhere on it takes a place from the pick-a-place page', async () => {
    const saved: MemoMap[] = [];
    await render(<RootNavigator first={host(saved, { count: 0 })} />);
    await screen.findByText('东长安街');
    await fireEvent.press(screen.getByRole('button', { name: '清除位置' }));
    expect(screen.getByText('位置已清除')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: '选择位置' }));
    await screen.findByPlaceholderText('搜索地点');
    // Stands in for choosing a place: popping settles the page's pending push with this object.
    // The wait for the search field comes first, because `popRoute` does nothing while the root
    // screen is the only one.
    await act(async () => popRoute({ address: '西单北大街', latitude: 39.91, longitude: 116.37 }));
    expect(await screen.findByText('西单北大街')).toBeTruthy();
    // Submitting the field saves without the save button, and the name comes from the event's own
    // text. Nothing was recorded, hence the null voice id.
    await fireEvent(screen.getByPlaceholderText('命一个名字吧'), 'submitEditing', { nativeEvent: { text: '路口' } });
    expect(saved).toEqual([{ latitude: 39.91, longitude: 116.37, site_name: '西单北大街', describe: '路口', remark_voice_id: null }]);
  });

  it('two taps on the place bar open one pick-a-place page; once it has closed, a tap opens it again', async () => {
    await render(<RootNavigator first={host([], { count: 0 })} />);
    const bar = await screen.findByRole('button', { name: '选择位置' });
    const screens = () => navigationRef.getRootState()!.routes.length;
    await fireEvent.press(bar);
    await fireEvent.press(bar);
    await screen.findByPlaceholderText('搜索地点');
    await step(0);
    // The root plus one page; a second push would make it 3.
    expect(screens()).toBe(2);

    // Left without a place: the card keeps its own.
    await act(async () => popRoute());
    await ioUntil(() => screens() === 1);
    expect(screen.getByText('东长安街')).toBeTruthy();
    await fireEvent.press(bar);
    await ioUntil(() => screens() === 2);
  });
});
