import type { FirstResponder, Incident } from 'repository';
import type { MapProvider } from '../map/map_provider';
import { OstrelTab, tabControllerStream } from '../../common/navigation/ostrel_tab';
import type { OstrelDrawerController } from './drawer_controller';

/**
 * A tapped incident row: the map tab, the drawer closed, the incident selected and centred.
 * An incident the map does not show (it has no position) leaves everything as it was.
 */
export function showIncidentOnMap(
  map: MapProvider,
  drawer: OstrelDrawerController,
  incident: Incident,
): void {
  const object = map.incidentObject(incident.id);
  if (object === undefined) {
    console.log('Could not center on Incident because it was not plotted on map');
    return;
  }
  tabControllerStream.add(OstrelTab.map);
  drawer.close();
  void map.selectAndCenterOnMapObject(object, { shouldZoom: true });
}

/**
 * A tapped responder row: the map tab and the drawer closed, then the responder centred, or
 * its pop-up without moving the map when it is not drawn or has no position.
 */
export function showResponderOnMap(
  map: MapProvider,
  drawer: OstrelDrawerController,
  responder: FirstResponder,
): void {
  const object = responder.id === undefined ? undefined : map.responderObject(responder.id);
  tabControllerStream.add(OstrelTab.map);
  drawer.close();
  if (object?.hasValidLocation === true) {
    void map.selectAndCenterOnMapObject(object, { shouldZoom: true });
  } else {
    map.displayMapInfoPopUp(responder);
  }
}
