import { Config } from './src/common/config';
import { resetFakes } from './src/platform/fakes';

// Tests without a stand-in send their requests to a closed port, never to a demo that may be running.
const nowhere = 'http://127.0.0.1:1';
Config.accountRoot = `${nowhere}/account`;
Config.mapRoot = nowhere;
Config.webMapRoot = `${nowhere}/webmap/`;
Config.satelliteTileHost = nowhere;

// Every test starts with fresh device fakes.
beforeEach(() => {
  resetFakes();
});
