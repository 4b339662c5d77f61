/*
 * Checks the lazy wrappers in two ways: each exported one loads the very component its own file
 * exports, and `lazyScreen` itself handles waiting, failure and retry. The behaviour tests pass in
 * loaders of their own, so they decide when the code arrives, whether it fails and how often it
 * was asked for. Failures are seen through the fake toast and through what stays on the screen.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Component, type ComponentType, type ReactNode } from 'react';
import { Text } from 'react-native';

import { CameraScreen } from './dizez/camera_page';
import { CityListRoute } from './dizez/city_list_page';
import { DizezProjectRoute } from './dizez/dizez_project_page';
import { DocumentTransferRoute } from './dizez/document_transfer';
import { MapTagRoute } from './dizez/map_tagging';
import { ResourcesSignRoute } from './dizez/resources_sign';
import { SoundPlayer } from './dizez/sound_player';
import { SoundRecordingRoute } from './dizez/sound_recording_page';
import { TrajectoryRoute } from './dizez/trajectory_page';
import {
  CameraScreen as LazyCameraScreen,
  CityListRoute as LazyCityListRoute,
  DizezProjectRoute as LazyDizezProjectRoute,
  DocumentTransferRoute as LazyDocumentTransferRoute,
  lazyScreen,
  MainHome as LazyMainHome,
  MapTagRoute as LazyMapTagRoute,
  ResourcesSignRoute as LazyResourcesSignRoute,
  SoundPlayer as LazySoundPlayer,
  SoundRecordingRoute as LazySoundRecordingRoute,
  TrajectoryRoute as LazyTrajectoryRoute,
} from './lazy_screens';
import { MainHome } from './main_home_page';
import { fakes } from '../platform/fakes';

describe('screens loaded when first opened', () => {
  // Pairs a wrapper with the component imported straight from its own file. Comparing by identity
  // catches a wrapper that picks the wrong export of a shared chunk, which would still render
  // something.
  const cases: [name: string, lazy: { load(): Promise<unknown> }, screen: ComponentType<never>][] = [
    ['MainHome', LazyMainHome, MainHome],
    ['DizezProjectRoute', LazyDizezProjectRoute, DizezProjectRoute],
    ['CityListRoute', LazyCityListRoute, CityListRoute],
    ['TrajectoryRoute', LazyTrajectoryRoute, TrajectoryRoute],
    ['ResourcesSignRoute', LazyResourcesSignRoute, ResourcesSignRoute],
    ['MapTagRoute', LazyMapTagRoute, MapTagRoute],
    ['CameraScreen', LazyCameraScreen, CameraScreen],
    ['DocumentTransferRoute', LazyDocumentTransferRoute, DocumentTransferRoute],
    ['SoundPlayer', LazySoundPlayer, SoundPlayer],
    ['SoundRecordingRoute', LazySoundRecordingRoute, SoundRecordingRoute],
  ];
  it.each(cases)('%s loads its own screen', async (_name, lazy, component) => {
    expect(await lazy.load()).toBe(component);
  });

  it('shows nothing until the code has loaded, then the screen with its props; the code loads once', async () => {
    let loads = 0;
    // Set when the loader is first called, so the test can hold the load open and finish it by
    // hand.
    let loaded!: () => void;
    const Greeting = ({ name }: { name: string }) => <Text>hello {name}</Text>;
    const Lazy = lazyScreen(() => {
      loads++;
      return new Promise<typeof Greeting>((resolve) => (loaded = () => resolve(Greeting)));
    });
    // Two elements of one wrapper mount while the code is still loading, so both have to wait on
    // the same promise.
    await render(
      <>
        <Text>shell</Text>
        <Lazy name="a" />
        <Lazy name="b" />
      </>,
    );
    // The text beside the wrappers stays visible because each wrapper has its own Suspense
    // boundary; the wait does not spread to its siblings.
    expect(screen.getByText('shell')).toBeTruthy();
    expect(screen.queryByText(/hello/)).toBeNull();
    await act(async () => loaded());
    expect(await screen.findByText('hello a')).toBeTruthy();
    expect(screen.getByText('hello b')).toBeTruthy();
    // A direct `load()` after the render answers from the kept promise, so the count below stays
    // at 1.
    expect(await Lazy.load()).toBe(Greeting);
    expect(loads).toBe(1);
  });

  it('code that fails to load leaves that screen empty with the network toast, and loads again at the next opening', async () => {
    const Greeting = ({ name }: { name: string }) => <Text>hello {name}</Text>;
    let online = false;
    // Reads `online` at each call, so the same wrapper fails first and succeeds later. The retry
    // depends on the wrapper forgetting its rejected promise and replacing its failed lazy
    // component.
    const Lazy = lazyScreen(async () => {
      if (!online) throw new Error('Loading module capture.js failed.');
      return Greeting;
    });
    const first = await render(
      <>
        <Text>shell</Text>
        <Lazy name="a" />
      </>,
    );
    await waitFor(() => expect(fakes.toast.shown).toEqual([{ text: '服务网络请求异常', length: 'long' }]));
    expect(screen.getByText('shell')).toBeTruthy();
    expect(screen.queryByText(/hello/)).toBeNull();
    // The error boundary keeps its error for as long as it is mounted, so only a new mount can
    // show the screen again.
    await first.unmount();

    online = true;
    await render(<Lazy name="b" />);
    expect(await screen.findByText('hello b')).toBeTruthy();
  });

  it('an error of the screen itself goes on as it came, without the network toast', async () => {
    const Broken = () => {
      throw new Error('broken screen');
    };
    const Lazy = lazyScreen(async () => Broken);
    const caught: unknown[] = [];
    // A boundary outside the wrapper, standing where an app-level one would. It sees the error
    // only because the inner boundary throws again whatever is not a load failure.
    class Outer extends Component<{ children: ReactNode }, { failed: boolean }> {
      state = { failed: false };
      static getDerivedStateFromError() {
        return { failed: true };
      }
      componentDidCatch(error: unknown) {
        caught.push(error);
      }
      render() {
        return this.state.failed ? <Text>outer</Text> : this.props.children;
      }
    }
    // React reports errors caught by a boundary to the console; silenced to keep the test output
    // readable.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await render(
      <Outer>
        <Lazy />
      </Outer>,
    );
    expect(await screen.findByText('outer')).toBeTruthy();
    // One entry with the original text: the error was neither wrapped as a load failure nor
    // reported twice.
    expect(caught.map(String)).toEqual(['Error: broken screen']);
    expect(fakes.toast.shown).toEqual([]);
  });
});
