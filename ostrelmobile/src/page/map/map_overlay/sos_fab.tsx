/*
 * Sends the SOS through the shared overlay holder and reports the answer in a banner. A tap calls
 * `sendSos`, which raises `isSendingSos`; the selector sees the change and the button gives way to
 * a spinner until the request has answered.
 */
import { I18nKey } from 'ostrel_i18n';
import { cssColor, ostrelIcon, OstrelIcons } from 'ostrel_theme';
import { OstrelFlushbarBuilder } from '../../../common/banner/ostrel_flushbar_builder';
import { useHolder } from '../../../common/state/holder_context';
import { useSelector } from '../../../common/state/use_selector';
import { OstrelIcon } from '../../../common/view/ostrel_icon';
import { FabSpinner } from './fab_spinner';
import { MapOverlayProvider } from './map_overlay_provider';
import { OstrelFAB } from './ostrel_fab';

export const SOS_SENT = new I18nKey(
  'home_button_sos_sent',
  'SOS sent successfully.\nPlease standby; someone will contact you.',
);

const SOS_ICON = ostrelIcon(OstrelIcons.sos);
const SOS_RED = 0xffb71c1c;

/** Asks dispatch for help at once, without a question; a spinner while the request runs. */
export function SosFAB() {
  const overlay = useHolder(MapOverlayProvider);
  const sending = useSelector(overlay, (o) => o.isSendingSos);
  // With the button gone there is nothing to tap, so a second SOS cannot start from here while one
  // runs.
  if (sending) return <FabSpinner size={44} margin={8} testId="sos-spinner" />;
  // The banner follows the answer even when the button has been rebuilt meanwhile.
  const send = async () => {
    // The answer is the SOS request's alone: the position message may still be running, and its
    // failure changes no banner.
    if (await overlay.sendSos()) {
      OstrelFlushbarBuilder.showSuccessFlushbar({ messageKey: SOS_SENT });
    } else {
      OstrelFlushbarBuilder.showErrorFlushbar();
    }
  };
  return (
    <OstrelFAB size={44} label="SOS" testId="sos-button" onTap={() => void send()}>
      <OstrelIcon icon={SOS_ICON} sx={{ fontSize: 30, color: cssColor(SOS_RED) }} />
    </OstrelFAB>
  );
}
