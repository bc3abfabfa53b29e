import Box from '@mui/material/Box';
import { IncidentDetailsPanel } from '../incident/incident_details/incident_details_panel';
import { MapOverlay } from './map_overlay/map_overlay';
import { MapView } from './map_view';

/** The incident panel's clear band above its sheet on this page. */
const INCIDENT_PANEL_TOP_INSET = 108;

/** The map tab: the map, the controls over it and the incident panel over both. */
export function MapPage() {
  return (
    <Box data-testid="map-page" sx={{ position: 'relative', width: '100%', height: '100%' }}>
      {/* The map and its controls lie behind the panel, which moves them up as it opens. */}
      <IncidentDetailsPanel
        topInset={INCIDENT_PANEL_TOP_INSET}
        body={
          <>
            <MapView />
            <MapOverlay />
          </>
        }
      />
    </Box>
  );
}
