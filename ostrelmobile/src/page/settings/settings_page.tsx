/*
 * Lays out the settings tab as one scrolling column, fed by a single settings holder. The page
 * subscribes to the holder and passes it to the rows as a prop, so a notification re-renders the
 * page and the rows read the new values. Rows that only display a value are built here, while the
 * changeable ones come from the rows module. The report button starts a request and opens a dialog
 * that follows the same holder; the history button just pushes a route.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { I18nKey } from 'ostrel_i18n';
import { cssColor, OstrelColors } from 'ostrel_theme';
import { OstrelAlertManager } from '../../common/alert/ostrel_alert_manager';
import { useI18n } from '../../common/i18n/use_i18n';
import { OstrelNavigator } from '../../common/navigation/ostrel_navigator';
import { OstrelRoutes } from '../../common/navigation/route_names';
import { PERFORMANCE_REPORT, PerformanceReportDialog } from './performance_report_dialog';
import { SettingsListItem } from '../../common/view/settings_list_item';
import type { SettingsProvider } from './settings_provider';
import { SettingsResources } from './settings_resources';
import {
  AvailabilityListItem,
  GPSTrackingListItem,
  LanguageListItem,
  MapListItem,
  MessagingTypeListItem,
  ResponderTypeListItem,
  TransportModeListItem,
} from './settings_rows';
import { SettingsTextButton } from './settings_text_button';
import { useSettings } from './use_settings';

/**
 * These stay keys at module level and become text only while a row renders, so the labels can
 * follow a language change made on this very page.
 */
const PHONE_NUMBER_OSTREL = new I18nKey('settings_phone_number_ostrel', 'Ostrel Phone Number');
const PHONE_NUMBER_PERSONAL = new I18nKey('settings_phone_number_personal', 'Your Phone Number');
const SERVER_HEADER = new I18nKey('settings_server_header', 'Ostrel Server');
const INCIDENT_HISTORY = new I18nKey('settings_incident_history_button', 'Incident History');

/**
 * The settings tab: who is signed in, the numbers and the server, every setting the responder
 * changes, the report and the history, the resource links and the app version.
 */
export function SettingsPage() {
  // The holder changes its fields in place and remains the same object. Wrapping a row in `memo`
  // would therefore break it: the `settings` prop compares equal and the row would miss updates.
  const settings = useSettings();
  return (
    <Box
      data-testid="settings-page"
      sx={{ height: '100%', overflowY: 'auto', padding: '8px 16px', boxSizing: 'border-box' }}
    >
      <PageHeader settings={settings} />
      <OstrelPhoneNumberListItem settings={settings} />
      <PersonalPhoneNumberListItem settings={settings} />
      <ServerListItem settings={settings} />
      <AvailabilityListItem settings={settings} />
      <ResponderTypeListItem settings={settings} />
      <TransportModeListItem settings={settings} />
      <MapListItem settings={settings} />
      <LanguageListItem settings={settings} />
      <GPSTrackingListItem settings={settings} />
      <MessagingTypeListItem settings={settings} />
      <PerformanceReportButton settings={settings} />
      <IncidentHistoryButton />
      <Box sx={{ height: 24 }} />
      <SettingsResources />
      <Box sx={{ height: 16 }} />
      <AppVersion settings={settings} />
      <Box sx={{ height: 16 }} />
    </Box>
  );
}

/**
 * `readonly` protects the prop, not the holder behind it, whose fields change between renders.
 */
interface HolderProps {
  readonly settings: SettingsProvider;
}

function PageHeader({ settings }: HolderProps) {
  // Undefined before a user has arrived and for a user without a responder; both show a dash. An
  // empty name is not replaced, because `??` reacts only to null and undefined.
  const name = settings.myUser?.firstResponder?.displayName;
  return (
    <Typography
      component="h1"
      sx={{ textAlign: 'center', fontSize: 20, fontWeight: 600, margin: '24px 0' }}
    >
      {name ?? '-'}
    </Typography>
  );
}

/** A row that only shows a value. */
function FixedListItem(props: { label: I18nKey; value: string }) {
  // Passes neither options nor a handler to the list item, which is what makes the row
  // display-only.
  const i18n = useI18n();
  return <SettingsListItem label={props.label.from(i18n)} selectedValue={props.value} />;
}

function OstrelPhoneNumberListItem({ settings }: HolderProps) {
  // Empty until the first user arrives. The number may then appear as stored and change to its
  // formatted form once the phone number library has loaded.
  return <FixedListItem label={PHONE_NUMBER_OSTREL} value={settings.formattedOstrelPhoneNumber} />;
}

function PersonalPhoneNumberListItem({ settings }: HolderProps) {
  // The holder fills this in only from a user with a responder, so it stays empty until one has
  // come.
  return (
    <FixedListItem label={PHONE_NUMBER_PERSONAL} value={settings.formattedMyUserPhoneNumber} />
  );
}

/** The server is chosen on the sign-up page only. */
function ServerListItem({ settings }: HolderProps) {
  const i18n = useI18n();
  // The name is a key taken from the holder on each render, so it is translated here like the
  // label.
  return <FixedListItem label={SERVER_HEADER} value={settings.selectedServerName.from(i18n)} />;
}

function PerformanceReportButton({ settings }: HolderProps) {
  const i18n = useI18n();
  return (
    <Box sx={{ display: 'flex' }}>
      <SettingsTextButton
        label={PERFORMANCE_REPORT.from(i18n)}
        onClick={() => {
          // The dialog shows the spinner until the answer; a failure there offers a retry.
          void settings.retrievePerformanceReport();
          // Has to follow the request: that call sets the loading flag synchronously, before its
          // first await, so the dialog's first render already finds it set. Opened the other way
          // round, the dialog could start out with the retry button or an old report. Each press
          // sends a new request, even when a report is already held.
          OstrelAlertManager.showAlert(() => <PerformanceReportDialog />);
        }}
      />
    </Box>
  );
}

function IncidentHistoryButton() {
  const i18n = useI18n();
  return (
    <Box sx={{ display: 'flex' }}>
      <SettingsTextButton
        label={INCIDENT_HISTORY.from(i18n)}
        onClick={() => void OstrelNavigator.push(OstrelRoutes.incidentHistoryPage)}
      />
    </Box>
  );
}

/** The version this app reported to the server. */
function AppVersion({ settings }: HolderProps) {
  // With no user, responder or version the line stays in place as empty text, unlike the header,
  // which shows a dash.
  return (
    <Typography
      data-testid="app-version"
      sx={{ textAlign: 'center', color: cssColor(OstrelColors.darkBlue), margin: '8px' }}
    >
      {settings.myUser?.firstResponder?.mobileAppVersion ?? ''}
    </Typography>
  );
}
