/*
 * Connects the tab page's prompts to the app's location, push and map services. The service
 * instances are looked up at each call, not when this object is created.
 */
import { LatLng, LocationService } from 'repository';
import { LocationServicePermissions } from '../../common/location/location_service_permissions';
import { PushNotificationManager } from '../../common/push/push_notification_manager';
import { MapDriver } from '../map/map_driver';
import { pause } from '../../common/pause';
import type { TabPagePrompts } from './tab_page_prompts';

/** The tab page's prompts on the app's own services. */
export const appTabPagePrompts: TabPagePrompts = {
  hasLocationPermission: () => LocationServicePermissions.instance.hasLocationPermission(),
  promptLocationPermission: () => LocationServicePermissions.instance.promptUser(),
  initLocation: async () => {
    // No position from the service stays undefined; otherwise only latitude and longitude are
    // passed on.
    const position = await LocationService.instance.init();
    return position === undefined
      ? undefined
      : LatLng.tryCreate(position.latitude, position.longitude);
  },
  // Asks the driver to zoom as well as to move the centre.
  centerMapWithZoom: (position) =>
    MapDriver.instance.centerOnLatLng(position, { shouldZoom: true }),
  // A browser is the device itself; no simulator tells itself apart.
  isPhysicalDevice: () => Promise.resolve(true),
  promptIosPermissions: () => PushNotificationManager.instance.promptIosPermissions(),
  wait: pause,
};
