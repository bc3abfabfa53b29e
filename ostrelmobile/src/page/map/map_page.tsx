import Box from '@mui/material/Box';
import { MapOverlay } from './map_overlay/map_overlay';
import { MapView } from './map_view';

/** The map tab: the map, the controls over it and the incident panel over both. */
export function MapPage() {
  return (
    <Box data-testid="map-page" sx={{ position: 'relative', width: '100%', height: '100%' }}>
      <MapView />
      <MapOverlay />
    </Box>
  );
}
