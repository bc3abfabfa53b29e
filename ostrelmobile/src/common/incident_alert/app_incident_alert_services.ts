import { OstrelRepository, type OstrelSettings } from 'repository';
import { rootHolderRegistry } from '../../app/root_holders';
import { MapProvider } from '../../page/map/map_provider';
import { OstrelFlushbarBuilder } from '../banner/ostrel_flushbar_builder';
import { OstrelNavigator } from '../navigation/ostrel_navigator';
import type { IncidentAlertServices } from './incident_alert_services';

const DEFAULT_STANDBY_MINUTES = '10';

/** How long the creator of an incident is asked to wait, as the server settings say. */
export function standbyMinutesOf(settings: OstrelSettings): string {
  return settings.timeout_first_response_allocation?.value ?? DEFAULT_STANDBY_MINUTES;
}

/** The app's own repository, navigator, map holder and banners. */
export function appIncidentAlertServices(): IncidentAlertServices {
  const repository = OstrelRepository.instance;
  return {
    repository,
    navigation: OstrelNavigator,
    map: () => rootHolderRegistry().get(MapProvider),
    showSuccessBanner: (banner) => OstrelFlushbarBuilder.showSuccessFlushbar(banner),
    standbyMinutes: () => standbyMinutesOf(repository.settingStream.value),
  };
}
