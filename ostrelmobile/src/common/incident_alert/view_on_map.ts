import type { MapObject } from 'repository';
import type { IncidentAlertServices, IncidentMapSelection } from './incident_alert_services';

/**
 * "View" on an incident alert: answers true at once so the alert (and its siren) closes, then
 * goes back to the map and selects and centres the incident there once the map is showing.
 * It must not wait for the way back: a leaving page may ask a question through the same alert
 * queue, which cannot show while this alert is up. `pick` chooses the object from the map holder.
 */
export function viewOnMap(
  services: IncidentAlertServices,
  pick: (map: IncidentMapSelection) => MapObject | undefined,
): Promise<boolean> {
  // An open drawer would hide the map the incident is shown on.
  services.navigation.closeDrawer();
  void services.navigation
    .returnToMap()
    .then(async () => {
      const map = services.map();
      if (map !== undefined) await map.selectAndCenterOnMapObject(pick(map));
    })
    .catch((error: unknown) => console.error('Showing the incident on the map failed:', error));
  return Promise.resolve(true);
}
