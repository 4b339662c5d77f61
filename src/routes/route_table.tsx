// The app's named routes, in the order they are registered; each opening builds its screen afresh.
import { BindAccountsRoute } from './account/bind_other_accounts';
import { LoginRoute } from './account/login_page';
import {
  CityListRoute,
  DizezProjectRoute,
  DocumentTransferRoute,
  MainHome,
  MapTagRoute,
  ResourcesSignRoute,
  SoundRecordingRoute,
  TrajectoryRoute,
} from './lazy_screens';
import type { RouteTable } from '../widgets/navigation';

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
