/*
 * Binds what incident alerts need to the app's shared objects. The repository is taken when the
 * function runs; the rest sits behind functions and a getter, so navigator, holders and banners
 * are reached only when an alert uses them.
 */
import { OstrelRepository } from 'repository';
import { rootHolderRegistry } from '../../app/root_holders';
import { IncidentCreationProvider } from '../../page/incident/incident_creation_provider';
import { ostrelDrawerController } from '../../page/drawer/drawer_controller';
import { MapProvider } from '../../page/map/map_provider';
import { OstrelFlushbarBuilder } from '../banner/ostrel_flushbar_builder';
import { OstrelNavigator } from '../navigation/ostrel_navigator';
import type { IncidentAlertServices } from './incident_alert_services';

/** The app's own repository, navigator, map and creation holders and banners. */
export function appIncidentAlertServices(): IncidentAlertServices {
  const repository = OstrelRepository.instance;
  return {
    repository,
    navigation: {
      returnToMap: () => OstrelNavigator.returnToMap(),
      // A getter, because a plain property would keep the route that was current when this object
      // was built.
      get currentRoute() {
        return OstrelNavigator.currentRoute;
      },
      pop: () => OstrelNavigator.pop(),
      push: (routeName, options) => OstrelNavigator.push(routeName, options),
      closeDrawer: () => ostrelDrawerController.close(),
    },
    // Asked of the registry on each call, so building the services does not itself request the map
    // holder.
    map: () => rootHolderRegistry().get(MapProvider),
    showSuccessBanner: (banner) => OstrelFlushbarBuilder.showSuccessFlushbar(banner),
    // The creation holder keeps the wait the server settings name.
    standbyMinutes: () =>
      rootHolderRegistry().get(IncidentCreationProvider).timeoutFirstResponseAllocation,
  };
}
