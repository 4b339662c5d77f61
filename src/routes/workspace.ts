// The map workspace's screens, loaded together as one chunk when the first of them opens (see
// lazy_screens.tsx): one chunk, so the web build shares none of their code with the first screen.
export { CityListRoute } from './dizez/city_list_page';
export { DizezProjectRoute } from './dizez/dizez_project_page';
export { MapTagRoute } from './dizez/map_tagging';
export { ResourcesSignRoute } from './dizez/resources_sign';
export { TrajectoryRoute } from './dizez/trajectory_page';
export { MainHome } from './main_home_page';
