// The entry of the roads' build in place of src/main/main.tsx: the app's own start, then the
// road hooks on the window, so no road reaches a service before the start has set it up.
import { main } from '../../src/app/main';
import { installRoadHooks } from './road_hooks';

const roads = installRoadHooks();
// A road may ask for the integration-test start (no permission prompts) before the load.
void main({ isIntegrationTesting: window.__ostrelIntegrationTesting === true }).then(() => {
  window.__ostrelRoads = roads;
});
