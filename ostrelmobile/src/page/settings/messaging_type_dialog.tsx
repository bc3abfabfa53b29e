import { I18nKey } from 'ostrel_i18n';
import { OstrelAlert } from '../../common/alert/ostrel_alert';
import { useI18n } from '../../common/i18n/use_i18n';
import { URLLauncher } from '../../common/url_launcher/url_launcher';
import { useSettings } from './use_settings';

const HEADER = new I18nKey('settings_messaging_dialog_box_header', 'Launch SMS App');
const DESCRIPTION = new I18nKey(
  'settings_messaging_dialog_box_description',
  'To switch to SMS messaging send 916 to',
);
const LAUNCH_SMS = new I18nKey('settings_messaging_dialog_box_launch_sms', 'Launch SMS');

/**
 * Switching to SMS is the responder's own text to dispatch: this opens the composer with it
 * filled in, and the user sends it.
 */
export function MessagingTypeChangeConfirmationDialog() {
  const i18n = useI18n();
  const number = useSettings().formattedOstrelPhoneNumber;
  return (
    <OstrelAlert
      titleI18n={HEADER}
      contentString={`${DESCRIPTION.from(i18n)} ${number}`}
      showCancelButton
      okI18n={LAUNCH_SMS}
      onOkPressed={async () => {
        await URLLauncher.instance.sendSmsMessage(number);
        return true;
      }}
    />
  );
}
