import { I18nKey } from 'ostrel_i18n';
import type { Incident } from 'repository';
import { OstrelAlert } from '../../common/alert/ostrel_alert';
import { OstrelAlertManager } from '../../common/alert/ostrel_alert_manager';
import { OstrelFlushbarBuilder } from '../../common/banner/ostrel_flushbar_builder';
import { SEEKING_RESPONDERS_HEADER } from '../../common/incident_alert/incident_creation_success_alert';
import { OstrelNavigator } from '../../common/navigation/ostrel_navigator';
import type { MapProvider } from '../map/map_provider';
import type { IncidentCreationAlert, IncidentCreationShell } from './incident_creation_sources';

// A function: the alert modules and this one import each other through the root holders, so
// their constants may not be set yet while this module loads.
const alertTexts = (): Readonly<
  Record<IncidentCreationAlert, { title: I18nKey; content: I18nKey }>
> => ({
  broadcastOrAssign: {
    title: new I18nKey(
      'create_incident_assign_broadcast_label',
      'Pre-Assign Responders or Broadcast',
    ),
    content: new I18nKey(
      'create_incident_assign_broadcast_description',
      'Cannot create a new incident without either broadcasting or pre-assigning FRs',
    ),
  },
  noAvailableResponder: {
    title: SEEKING_RESPONDERS_HEADER,
    content: new I18nKey(
      'create_incident_seeking_responders_none_available',
      'Sorry no first responders are available.',
    ),
  },
  creationFailed: {
    title: new I18nKey('network_error_header', 'Error'),
    content: new I18nKey('network_error_description', 'Error - Please try again.'),
  },
});

/** How long the map may take to draw a just-created incident before it is selected anyway. */
const MAP_HOLDS_INCIDENT_WAIT_MS = 3000;

/**
 * Resolves once the map holds the incident. The created incident reaches the map through the
 * incident streams, which deliver after the post has returned.
 */
function mapHolds(map: IncidentMap, id: number): Promise<void> {
  if (map.incidentObject(id) !== undefined) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      stop();
      resolve();
    };
    const stop = map.addListener(() => {
      if (map.incidentObject(id) !== undefined) done();
    });
    const timer = setTimeout(done, MAP_HOLDS_INCIDENT_WAIT_MS);
  });
}

/** What the shell does with the map holder. */
export type IncidentMap = Pick<
  MapProvider,
  'clearSelectedLocation' | 'selectAndCenterOnMapObject' | 'incidentObject' | 'addListener'
>;

/** The app's alert queue, banners and navigator, and the map holder `map` finds. */
export const appIncidentCreationShell = (map: () => IncidentMap): IncidentCreationShell => ({
  showAlert(alert) {
    const { title, content } = alertTexts()[alert];
    OstrelAlertManager.showAlert(() => <OstrelAlert titleI18n={title} contentI18n={content} />);
  },
  showErrorBanner: () => OstrelFlushbarBuilder.showErrorFlushbar(),
  async showIncidentOnMap(incident: Incident) {
    const holder = map();
    holder.clearSelectedLocation();
    await OstrelNavigator.returnToMap();
    await mapHolds(holder, incident.id);
    await holder.selectAndCenterOnMapObject(incident);
  },
});
