// The app's named routes, in the order they are registered; each opening builds its screen afresh.
import { BindAccountsRoute } from './account/bind_other_accounts';
import { LoginRoute } from './account/login_page';
import { CityListRoute } from './dizez/city_list_page';
import { DizezProjectRoute } from './dizez/dizez_project_page';
import { DocumentTransferRoute } from './dizez/document_transfer';
import { MapTagRoute } from './dizez/map_tagging';
import { ResourcesSignRoute } from './dizez/resources_sign';
import { SoundRecordingRoute } from './dizez/sound_recording_page';
import { TrajectoryRoute } from './dizez/trajectory_page';
import { MainHome } from './main_home_page';
import type { RouteTable } from './navigation';

export const routeTable: RouteTable = {
  login: () => <LoginRoute countdownSeconds={60} getCodeEnabled={true} />,
  home: () => <MainHome />,
  BindAccountsRoute: () => <BindAccountsRoute countdownSeconds={60} getCodeEnabled={true} />,
  DizezProjectRoute: () => <DizezProjectRoute />,
  CityListRoute: () => <CityListRoute />,
  // Opened by name these pages have no area map: each gets an empty one.
  DocumentTransferRoute: () => <DocumentTransferRoute areaData={{}} />,
  TrajectoryRoute: () => <TrajectoryRoute areaData={{}} />,
  ResourcesSignRoute: () => <ResourcesSignRoute />,
  MapTagRoute: () => <MapTagRoute />,
  SoundRecordingRoute: () => <SoundRecordingRoute areaData={{}} />,
};
