import type { OstrelRepository } from 'repository';
import { loadedSignedInHolders, rootHolderRegistry } from './root_holders';
import { DEFAULT_STANDBY_MINUTES } from '../page/incident/standby_minutes';
import { OstrelFlushbarBuilder } from '../common/banner/ostrel_flushbar_builder';
import { OstrelNavigator } from '../common/navigation/ostrel_navigator';
import { ostrelDrawerController } from '../page/drawer/drawer_controller';
import type { IncidentAlertServices } from '../common/incident_alert/incident_alert_services';

/** The app's own repository, navigator, map and creation holders and banners. */
export function appIncidentAlertServices(repository: OstrelRepository): IncidentAlertServices {
  return {
    repository,
    navigation: {
      returnToMap: () => OstrelNavigator.returnToMap(),
      get currentRoute() {
        return OstrelNavigator.currentRoute;
      },
      pop: () => OstrelNavigator.pop(),
      push: (routeName, options) => OstrelNavigator.push(routeName, options),
      closeDrawer: () => ostrelDrawerController.close(),
    },
    // The map's code comes with the signed-in pages; before it is there, no map shows.
    map: () => loadedSignedInHolders()?.map(rootHolderRegistry()),
    showSuccessBanner: (banner) => OstrelFlushbarBuilder.showSuccessFlushbar(banner),
    // The creation holder keeps the wait the server settings name.
    standbyMinutes: () =>
      loadedSignedInHolders()?.standbyMinutes(rootHolderRegistry()) ?? DEFAULT_STANDBY_MINUTES,
  };
}
