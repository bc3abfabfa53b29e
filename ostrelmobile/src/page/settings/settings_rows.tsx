/*
 * Builds the changeable rows of the settings tab, each showing a value from the signed-in user or
 * the device and passing a choice on to the settings holder. Changes that go to the server run
 * under that row's busy flag and return a promise of success, which a shared helper turns into an
 * error banner on false. No row stores the chosen value: it reappears through the user the holder
 * receives next. The map type is kept on the device and skips both flag and banner, and choosing
 * SMS only opens a dialog.
 */
import Box from '@mui/material/Box';
import { I18nKey } from 'ostrel_i18n';
import {
  FirstResponderPhoneType,
  FirstResponderState,
  FirstResponderTransportMode,
  FirstResponderType,
  GpsTrackingSetting,
  OstrelGoogleMapSchema,
  type FirstResponder,
} from 'repository';
import { OstrelAlertManager } from '../../common/alert/ostrel_alert_manager';
import { OstrelFlushbarBuilder } from '../../common/banner/ostrel_flushbar_builder';
import { useI18n } from '../../common/i18n/use_i18n';
import {
  TRAILING_ICON_SIZE,
  TransportModeIcon,
  TransportOptionsDropdownItem,
} from '../../common/view/transport_mode_icon';
import { ValueSetListItem } from '../../common/view/value_set_list_item';
import { MapPackage } from '../map/map_package';
import { MessagingTypeChangeConfirmationDialog } from './messaging_type_dialog';
import { SettingsListItem } from '../../common/view/settings_list_item';
import type { SettingsProvider } from './settings_provider';

/**
 * The first string is the key a translation is looked up by, so its exact spelling matters; the
 * second is the English text.
 */
const AVAILABILITY_HEADER = new I18nKey('settings_availablility_header', 'Availability');
const ON_DUTY = new I18nKey('home_button_onduty', 'On-Duty');
const OFF_DUTY = new I18nKey('home_button_offduty', 'Off-Duty');
const DUTY_STATUS_MODIFY_ERROR = new I18nKey(
  'notification_duty_status_modify_error',
  'Unable to modify duty status while responding to an incident',
);
const RESPONDER_TYPE_HEADER = new I18nKey('settings_fr_type_header', 'Responder Type:');
const TRANSPORT_MODE_HEADER = new I18nKey('settings_transport_mode_header', 'Transport Mode');
const MAP_HEADER = new I18nKey('settings_map_header', 'Map');
const MAP_OPENSTREETMAP = new I18nKey('settings_map_openstreetmap', 'OpenStreetMap');
const LANGUAGE_HEADER = new I18nKey('settings_language_header', 'Language:');
const GPS_TRACKING_HEADER = new I18nKey('settings_gps_tracking_header', 'GPS Tracking');
const MESSAGING_HEADER = new I18nKey('settings_messaging_header', 'Messaging');

/** What every changeable row gets: the holder, read by the page on each notification. */
interface RowProps {
  readonly settings: SettingsProvider;
}

/** A failed change keeps the old value; the user learns it from the banner. */
async function changeOrWarn(change: Promise<boolean>): Promise<void> {
  // Takes a promise that is already running, so the holder has set its busy flag before this
  // function is entered. False also covers choices for which the holder sends nothing, such as a
  // duty state other than available or inactive.
  if (!(await change)) OstrelFlushbarBuilder.showErrorFlushbar();
}

function myResponder(settings: SettingsProvider): FirstResponder | undefined {
  // Undefined both before the first user and for a user without a responder, so the rows treat the
  // two alike and show no selection.
  return settings.myUser?.firstResponder;
}

export function AvailabilityListItem({ settings }: RowProps) {
  const i18n = useI18n();
  const t = (key: I18nKey) => key.from(i18n);
  const responder = myResponder(settings);
  const label = t(AVAILABILITY_HEADER);
  // A missing responder falls through to the normal row. Here no options are passed, so a tap
  // brings up the explanation instead of a menu. Line breaks in the state's label are removed
  // without a space in their place: "A", a break and "B" becomes "AB".
  if (responder?.incidentId !== undefined) {
    // The workflow owns the state while on an incident; the row only tells why.
    return (
      <SettingsListItem<FirstResponderState>
        label={label}
        selectedValue={t(responder.currentState.label).replace(/[\r\n]/g, '')}
        isLoading={settings.isUpdatingDutyStatus}
        onTap={() => OstrelFlushbarBuilder.showErrorFlushbar({ message: DUTY_STATUS_MODIFY_ERROR })}
      />
    );
  }
  // The map serves as the menu and as the lookup for the shown value, which keeps the two texts
  // the same.
  const options = new Map([
    [FirstResponderState.available, t(ON_DUTY)],
    [FirstResponderState.inactive, t(OFF_DUTY)],
  ]);
  const state = responder === undefined ? undefined : responder.currentState;
  // A state outside the two options, possible even without an incident, shows as an empty value
  // while both choices stay on offer.
  return (
    <SettingsListItem<FirstResponderState>
      label={label}
      selectedValue={state === undefined ? '' : (options.get(state) ?? '')}
      isLoading={settings.isUpdatingDutyStatus}
      options={options}
      onChanged={(value) => void changeOrWarn(settings.setDutyStatus(value))}
    />
  );
}

/**
 * Works with members of the value set throughout; the holder converts the chosen one to its server
 * value just before sending.
 */
export function ResponderTypeListItem({ settings }: RowProps) {
  return (
    <ValueSetListItem
      header={RESPONDER_TYPE_HEADER}
      members={FirstResponderType.values}
      current={myResponder(settings)?.firstResponderType}
      isLoading={settings.isUpdatingResponderType}
      onChanged={(value) => void changeOrWarn(settings.setResponderType(value))}
    />
  );
}

export function TransportModeListItem({ settings }: RowProps) {
  const responder = myResponder(settings);
  // The icon takes the colour of the duty state, not of the transport mode. Until a responder is
  // known, the colour of the inactive state is used.
  const color = (responder?.currentState ?? FirstResponderState.inactive).color;
  // The empty box has the icon's size, so the row's layout does not shift when the responder
  // arrives.
  const trailing =
    responder === undefined ? (
      <Box sx={{ width: TRAILING_ICON_SIZE, height: TRAILING_ICON_SIZE }} />
    ) : (
      <TransportModeIcon mode={responder.transportMode} color={color} size={TRAILING_ICON_SIZE} />
    );
  // The menu entries get the same colour as the trailing icon, so going on or off duty recolours
  // both together.
  return (
    <ValueSetListItem
      header={TRANSPORT_MODE_HEADER}
      members={FirstResponderTransportMode.values}
      current={responder?.transportMode}
      trailing={trailing}
      isLoading={settings.isUpdatingTransportMode}
      optionBuilder={(mode, label) => (
        <TransportOptionsDropdownItem mode={mode} label={label} color={color} />
      )}
      onChanged={(value) => void changeOrWarn(settings.setTransportMode(value))}
    />
  );
}

export function MapListItem({ settings }: RowProps) {
  const i18n = useI18n();
  // Only the Google map has map types; the tile map is what it is.
  if (settings.mapPackage !== MapPackage.google) {
    // Neither options nor a handler are given, so this variant only displays the map's name.
    return (
      <SettingsListItem
        label={MAP_HEADER.from(i18n)}
        selectedValue={MAP_OPENSTREETMAP.from(i18n)}
      />
    );
  }
  // No busy flag and no failure check: the setter is synchronous, returns nothing and sends
  // nothing to the server. The current value is read from the user itself, so it also shows for a
  // user without a responder.
  return (
    <ValueSetListItem
      header={MAP_HEADER}
      members={OstrelGoogleMapSchema.values}
      current={settings.myUser?.googleMapSchema}
      onChanged={(value) => settings.setGoogleMapSchema(value)}
    />
  );
}

export function LanguageListItem({ settings }: RowProps) {
  const i18n = useI18n();
  const options = i18n.getLocaleOptions();
  const locale = myResponder(settings)?.locale;
  // Shows the locale stored on the responder, not the language the app's texts are in; the two can
  // differ while an accepted change is still downloading its translations. A stored code missing
  // from the options shows as empty.
  return (
    <SettingsListItem<string>
      label={LANGUAGE_HEADER.from(i18n)}
      selectedValue={locale === undefined ? '' : (options.get(locale) ?? '')}
      isLoading={settings.isUpdatingLocale}
      options={options}
      onChanged={(code) => void changeOrWarn(settings.setLocale(code))}
    />
  );
}

/**
 * The holder keeps one flag per server-backed row, so a running GPS change marks only this row as
 * busy.
 */
export function GPSTrackingListItem({ settings }: RowProps) {
  return (
    <ValueSetListItem
      header={GPS_TRACKING_HEADER}
      members={GpsTrackingSetting.values}
      current={myResponder(settings)?.gpsSetting}
      isLoading={settings.isUpdatingGpsTracking}
      onChanged={(value) => void changeOrWarn(settings.setGpsTracking(value))}
    />
  );
}

export function MessagingTypeListItem({ settings }: RowProps) {
  const myPlatform = settings.myPlatform;
  const sms = FirstResponderPhoneType.featurePhone;
  // Shared by the menu and by the plain tap. A value that is neither SMS nor this device's
  // platform does nothing. The holder's setter takes no argument because it reads the platform
  // itself, so the comparison ensures that what was chosen is what gets sent.
  const choose = (value: FirstResponderPhoneType) => {
    // SMS is switched by the user's own text to dispatch; the app changes nothing itself.
    if (value === sms) {
      OstrelAlertManager.showAlert(() => <MessagingTypeChangeConfirmationDialog />);
    } else if (value === myPlatform) {
      void changeOrWarn(settings.setDataMessagingMode());
    }
  };
  // On an Android phone the members are Android and SMS; on a device without data messaging only
  // SMS is left, and a tap then goes straight to its dialog. The current value need not be among
  // the members: `notSpecified`, used until a responder is known, never is.
  return (
    <ValueSetListItem
      header={MESSAGING_HEADER}
      members={settings.offersDataMessaging ? [myPlatform, sms] : [sms]}
      current={myResponder(settings)?.phoneType ?? FirstResponderPhoneType.notSpecified}
      isLoading={settings.isUpdatingMessagingMode}
      onChanged={choose}
      // SMS alone is no choice for a menu, but its instructions must still be reachable.
      onTap={settings.offersDataMessaging ? undefined : () => choose(sms)}
    />
  );
}
