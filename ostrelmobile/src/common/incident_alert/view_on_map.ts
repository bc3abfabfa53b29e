import type { MapObject } from 'repository';
import type { IncidentAlertServices, IncidentMapSelection } from './incident_alert_services';

/**
 * "View" on an incident alert: back to the map first, then the incident selected and centred
 * there, so the map is showing before it moves. `pick` chooses the object from the map holder.
 * Answers true so the alert closes.
 */
export async function viewOnMap(
  services: IncidentAlertServices,
  pick: (map: IncidentMapSelection) => MapObject | undefined,
): Promise<boolean> {
  // An open drawer would hide the map the incident is shown on.
  services.navigation.closeDrawer();
  await services.navigation.returnToMap();
  const map = services.map();
  if (map !== undefined) await map.selectAndCenterOnMapObject(pick(map));
  return true;
}
