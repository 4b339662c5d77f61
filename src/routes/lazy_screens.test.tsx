import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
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

describe('screens loaded when first opened', () => {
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
    let loaded!: () => void;
    const Greeting = ({ name }: { name: string }) => <Text>hello {name}</Text>;
    const Lazy = lazyScreen(() => {
      loads++;
      return new Promise<typeof Greeting>((resolve) => (loaded = () => resolve(Greeting)));
    });
    await render(
      <>
        <Text>shell</Text>
        <Lazy name="a" />
        <Lazy name="b" />
      </>,
    );
    expect(screen.getByText('shell')).toBeTruthy();
    expect(screen.queryByText(/hello/)).toBeNull();
    await act(async () => loaded());
    expect(await screen.findByText('hello a')).toBeTruthy();
    expect(screen.getByText('hello b')).toBeTruthy();
    expect(await Lazy.load()).toBe(Greeting);
    expect(loads).toBe(1);
  });
});
