import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import { I18nKey } from 'ostrel_i18n';
import { I18nText } from '../../../common/i18n/use_i18n';
import { lazyView } from '../../../common/navigation/lazy_page';
import { useHolder } from '../../../common/state/holder_context';
import { useSelector } from '../../../common/state/use_selector';
import { MapProvider } from '../map_provider';
import { cardSubject } from './card_subject';
import { DutyStatusToggle } from './duty_status_toggle';
import { FloatingTextButton } from './floating_text_button';
import { GpsButton } from './gps_button';
import { MapOverlayProvider } from './map_overlay_provider';
import { SosFAB } from './sos_fab';

// The card shows only after a tap on a responder's or a place's marker.
const MapMarkerInfoPopup = lazyView(
  () => import('./map_marker_info_popup'),
  (m) => m.MapMarkerInfoPopup,
);

/** The marker card, drawn (and its code fetched) only while there is something to describe. */
function MarkerCard() {
  const overlay = useHolder(MapOverlayProvider);
  const shown = useSelector(overlay, (o) => cardSubject(o.onMapObjectSelected) !== undefined);
  return shown ? <MapMarkerInfoPopup /> : null;
}

export const RECENTER_MAP = new I18nKey('home_button_recentermap', 'Re-center');

const MARGIN = 12;

/**
 * The controls over the map: the loading bar, my duty control (top left), SOS above
 * follow-me (top right), the re-centre prompt (top centre) and the marker card (bottom). The
 * layer itself lets touches through to the map; only the controls take them.
 */
export function MapOverlay() {
  return (
    <Box
      data-testid="map-overlay"
      sx={{ position: 'absolute', inset: 0, pointerEvents: 'none', zIndex: 1 }}
    >
      <LoadIndicator />
      <Box sx={{ position: 'absolute', inset: `${MARGIN}px` }}>
        <Box sx={{ position: 'absolute', top: 0, left: 0, pointerEvents: 'auto' }}>
          <DutyStatusToggle />
        </Box>
        <Box
          sx={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          <ResumeFollowingPrompt />
        </Box>
        <Box
          sx={{
            position: 'absolute',
            top: 0,
            right: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-end',
            gap: `${MARGIN}px`,
            pointerEvents: 'auto',
          }}
        >
          <SosFAB />
          <GpsButton />
        </Box>
        <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
          <MarkerCard />
        </Box>
      </Box>
    </Box>
  );
}

/** Only while a load runs and the device is online: offline nothing is coming. */
function LoadIndicator() {
  const map = useHolder(MapProvider);
  const show = useSelector(map, (m) => m.isLoadingMapObjects && m.isOnline);
  if (!show) return null;
  return (
    <LinearProgress
      data-testid="map-load-indicator"
      sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: 2 }}
    />
  );
}

function ResumeFollowingPrompt() {
  const map = useHolder(MapProvider);
  const show = useSelector(map, (m) => m.showPromptForResumeFollowing);
  if (!show) return null;
  return (
    <Box sx={{ pointerEvents: 'auto' }}>
      <FloatingTextButton
        testId="recenter-prompt"
        label={<I18nText i18n={RECENTER_MAP} />}
        onPressed={() => map.onResumeFollowingMePressed()}
      />
    </Box>
  );
}
