import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { mdiArrowLeft } from '@mdi/js';
import { OstrelRepository } from 'repository';
import { OstrelFlushbarBuilder } from '../../common/banner/ostrel_flushbar_builder';
import { OstrelSnackbar, OstrelSnackbarBuilder } from '../../common/banner/ostrel_snackbar_builder';
import { useNavigator, useRoute } from '../../common/navigation/navigator_view';
import { useHolder, useHolderSelector } from '../../common/state/holder_context';
import { useSelector } from '../../common/state/use_selector';
import { PathIcon } from '../../common/view/path_icon';
import { CenteredAppBar } from '../../common/view/centered_app_bar';
import { MapDriver } from '../map/map_driver';
import { MapPackage } from '../map/map_package';
import { DevSettingsProvider } from './dev_settings_provider';

// A page for developers only; its texts are not translated.
const TITLE = 'Dev Settings';

function showMessage(text: string): void {
  OstrelSnackbarBuilder.build(() => new OstrelSnackbar(text));
}

/** The other map backend, for the rest of the run; nothing is stored. */
export function toggleMapProvider(driver: MapDriver = MapDriver.instance): MapPackage {
  const next = driver.mapPackage === MapPackage.google ? MapPackage.osm : MapPackage.google;
  driver.setMapPackage(next);
  showMessage(`Map provider changed to: ${next.serverValue}`);
  return next;
}

/** Reached by its route name only; no control of the app leads here. */
export function DevSettingsPage() {
  const navigator = useNavigator();
  const route = useRoute();
  const canPop = useSelector(navigator, (n) => n.routes[0] !== route);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'common.white' }}>
      <CenteredAppBar
        leading={
          canPop && (
            <IconButton color="inherit" aria-label="Back" onClick={() => void navigator.maybePop()}>
              <PathIcon path={mdiArrowLeft} />
            </IconButton>
          )
        }
        title={
          <Box component="h1" sx={{ m: 0, fontSize: 20, fontWeight: 500, textAlign: 'center' }}>
            {TITLE}
          </Box>
        }
      />
      <DevSettingsBody />
    </Box>
  );
}

export function DevSettingsBody() {
  const devSettings = useHolder(DevSettingsProvider);
  const previewing = useHolderSelector(DevSettingsProvider, (d) => d.isUsingDevicePreview);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}>
      {/* The push server's key belongs to the server; the app never holds one. */}
      <SettingsItem label="Cloud Messaging Server Key:" value="Need to display token" />
      <SettingsItem label="Server" value={OstrelRepository.instance.server.baseUrl} />
      <Button variant="contained" onClick={() => toggleMapProvider()}>
        Toggle Map Provider
      </Button>
      <Button variant="contained" onClick={() => void clearAppData(devSettings)}>
        Clear app data
      </Button>
      <Button variant="contained" onClick={() => devSettings.toggleDevicePreview()}>
        {`${previewing ? 'Hide' : 'Show'} device preview`}
      </Button>
    </Box>
  );
}

/** Says the data is gone only when it is; a failed clearing is an error, never a rejection. */
async function clearAppData(devSettings: DevSettingsProvider): Promise<void> {
  let cleared = false;
  try {
    cleared = await devSettings.clearAppData();
  } catch (error) {
    console.error('Clearing the app data failed:', error);
  }
  if (cleared) showMessage('SharedPrefs cleared (App must be swiped closed now)');
  else OstrelFlushbarBuilder.showErrorFlushbar();
}

/** A label over a value the developer can select and copy. */
function SettingsItem(props: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <Box component="span">{props.label}</Box>
      <Box component="span" sx={{ mt: 1, userSelect: 'text', overflowWrap: 'anywhere' }}>
        {props.value}
      </Box>
    </Box>
  );
}
