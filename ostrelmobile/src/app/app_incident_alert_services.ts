import { OstrelRepository } from 'repository';
import { rootHolderRegistry } from './root_holders';
import { IncidentCreationProvider } from '../page/incident/incident_creation_provider';
import { MapProvider } from '../page/map/map_provider';
import { OstrelFlushbarBuilder } from '../common/banner/ostrel_flushbar_builder';
import { OstrelNavigator } from '../common/navigation/ostrel_navigator';
import type { IncidentAlertServices } from '../common/incident_alert/incident_alert_services';

/** The app's own repository, navigator, map and creation holders and banners. */
export function appIncidentAlertServices(): IncidentAlertServices {
  const repository = OstrelRepository.instance;
  return {
    repository,
    navigation: OstrelNavigator,
    map: () => rootHolderRegistry().get(MapProvider),
    showSuccessBanner: (banner) => OstrelFlushbarBuilder.showSuccessFlushbar(banner),
    // The creation holder keeps the wait the server settings name.
    standbyMinutes: () =>
      rootHolderRegistry().get(IncidentCreationProvider).timeoutFirstResponseAllocation,
  };
}
