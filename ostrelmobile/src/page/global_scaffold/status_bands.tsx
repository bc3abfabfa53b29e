import Box from '@mui/material/Box';
import { I18nKey } from 'ostrel_i18n';
import { cssColor, withAlpha } from 'ostrel_theme';
import {
  ConnectivityService,
  FirstResponderPhoneType,
  type MyUser,
  type ValueStream,
} from 'repository';
import { I18nText } from '../../common/i18n/use_i18n';
import { useLoadedRepository } from '../../common/repository/repository_loader';
import { useValueStream } from '../../common/state/use_value_stream';

export const NO_INTERNET = new I18nKey(
  'home_banner_nointernetconnection',
  'No Internet Connection',
);
export const SMS_ENABLED = new I18nKey('home_banner_sms_enabled', 'SMS Mode Enabled');

/** 70 % opacity, so the page shows through the bands. */
const BAND_ALPHA = 179;
const OFFLINE_RED = 0xfff44336;
const SMS_YELLOW = 0xffffeb3b;
const SMS_TEXT = 0xff1f325c;
/** The app bar's height: the bands start just below it. */
const APP_BAR_HEIGHT = 56;

/** The offline and SMS-mode bands below the app bar; touches pass through them. */
export function StatusBands() {
  return (
    <Box
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        pt: `calc(${APP_BAR_HEIGHT}px + env(safe-area-inset-top, 0px))`,
        display: 'flex',
        flexDirection: 'column',
        pointerEvents: 'none',
      }}
    >
      <ConnectivityBand />
      <MessagingModeBand />
    </Box>
  );
}

function ConnectivityBand() {
  const offline = useValueStream(
    ConnectivityService.instance.connectionStatusStream,
    (online) => online === false,
  );
  if (!offline) return null;
  return (
    <Band testId="offline-band" background={OFFLINE_RED} color={0xffffffff} text={NO_INTERNET} />
  );
}

// Until the facade's code is there, nobody is signed in to read the mode of.
function MessagingModeBand() {
  const repository = useLoadedRepository();
  return repository === undefined ? null : <MyMessagingModeBand user={repository.myUserStream} />;
}

function MyMessagingModeBand(props: { user: ValueStream<MyUser> }) {
  const sms = useValueStream(props.user, usesSms);
  if (!sms) return null;
  return <Band testId="sms-band" background={SMS_YELLOW} color={SMS_TEXT} text={SMS_ENABLED} />;
}

/** A feature phone gets its messages by SMS. */
export function usesSms(user: MyUser | undefined): boolean {
  const phoneType = FirstResponderPhoneType.fromServerString(user?.firstResponder?.phoneTypeString);
  return phoneType === FirstResponderPhoneType.featurePhone;
}

function Band(props: { testId: string; background: number; color: number; text: I18nKey }) {
  return (
    <Box
      data-testid={props.testId}
      role="status"
      sx={{
        bgcolor: cssColor(withAlpha(props.background, BAND_ALPHA)),
        color: cssColor(props.color),
        fontSize: 18,
        textAlign: 'center',
      }}
    >
      <I18nText i18n={props.text} />
    </Box>
  );
}
