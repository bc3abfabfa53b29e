/*
 * Draws the two round buttons that reach a responder from the marker card. The phone type decides
 * what a message tap does: a data phone leads to the chat tab and a private chat, and anything
 * else ends in an error banner. The phone number alone decides whether the call button works or is
 * shown disabled. Both are read from the responder passed in, so the buttons keep no state of
 * their own.
 */
import { mdiMessage, mdiPhone } from '@mdi/js';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import { I18nKey } from 'ostrel_i18n';
import { cssColor, OstrelColors } from 'ostrel_theme';
import { FirstResponderPhoneType, type FirstResponder } from 'repository';
import { OstrelFlushbarBuilder } from '../../../common/banner/ostrel_flushbar_builder';
import { useHolder } from '../../../common/state/holder_context';
import { URLLauncher } from '../../../common/url_launcher/url_launcher';
import { PathIcon } from '../../../common/view/path_icon';
import { OstrelTab, tabControllerStream } from '../../../common/navigation/ostrel_tab';
import { ChatProvider } from '../../chat/chat_provider';

export const SMS_CHAT_UNAVAILABLE = new I18nKey(
  'info_card_banner_sms_chat_unavailable',
  'Unable to start conversation with SMS user',
);

const SMS_GREY = 0xff808080;

/** Chat works only with responders whose phone has data; the others get texts by SMS. */
export function isOnDataPhone(responder: FirstResponder): boolean {
  // A type that maps to neither ios nor android counts as a phone without data.
  const type = FirstResponderPhoneType.fromServerString(responder.phoneTypeString);
  return type === FirstResponderPhoneType.ios || type === FirstResponderPhoneType.android;
}

/** Message, then phone, for the responder on the card. */
export function FirstResponderContactButtons(props: { responder: FirstResponder }) {
  const { responder } = props;
  const chat = useHolder(ChatProvider);
  const dataPhone = isOnDataPhone(responder);
  // Undefined and an empty string both mean no number: the call button then turns light grey and
  // gets no handler, which disables it.
  const phone = responder.phoneNumber;
  const message = () => {
    // The message button stays enabled even when it is grey, so that a tap can explain why no chat
    // opens.
    if (!dataPhone) {
      OstrelFlushbarBuilder.showErrorFlushbar({ message: SMS_CHAT_UNAVAILABLE });
      return;
    }
    const userId = responder.userId;
    // A responder record without a user has nobody to chat with.
    if (userId === undefined) {
      OstrelFlushbarBuilder.showErrorFlushbar();
      return;
    }
    // Reached only after both checks have passed, so a refused message leaves the user on the map
    // tab.
    tabControllerStream.add(OstrelTab.chat);
    void chat.openPrivateChat(userId);
  };
  return (
    <Box sx={{ display: 'flex', gap: '8px', flex: 'none' }}>
      <ContactButton
        label="message"
        path={mdiMessage}
        color={dataPhone ? OstrelColors.darkBlue : SMS_GREY}
        onClick={message}
      />
      <ContactButton
        label="call"
        path={mdiPhone}
        color={phone === undefined || phone === '' ? OstrelColors.lightGrey : OstrelColors.darkBlue}
        onClick={
          phone === undefined || phone === ''
            ? undefined
            : () => void URLLauncher.instance.phoneCall(phone)
        }
      />
    </Box>
  );
}

function ContactButton(props: {
  label: string;
  path: string;
  color: number;
  /** None: the button is shown disabled. */
  onClick: (() => void) | undefined;
}) {
  // Set for the normal, hover and disabled states alike, because MUI would otherwise put its own
  // colours on the last two.
  const background = cssColor(props.color);
  return (
    <Fab
      size="small"
      aria-label={props.label}
      data-testid={`contact-${props.label}`}
      disabled={props.onClick === undefined}
      onClick={props.onClick}
      sx={(theme) => ({
        width: 40,
        height: 40,
        minHeight: 40,
        boxShadow: theme.shadows[2],
        bgcolor: background,
        color: 'common.white',
        '&:hover': { bgcolor: background },
        '&.Mui-disabled': {
          bgcolor: background,
          color: 'common.white',
          boxShadow: theme.shadows[2],
        },
      })}
    >
      <PathIcon path={props.path} sx={{ fontSize: 20 }} />
    </Fab>
  );
}
