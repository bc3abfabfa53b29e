/*
 * Lists the open room's members in an alert and lets the user phone them, remove them or leave the
 * room. The app bar button queues the alert; its rows read the members, my user and the busy marks
 * from the chat holder and send removals back to it, so the list follows the holder and keeps no
 * copy. The remove button asks for the alert it is displayed in, so it belongs inside one.
 */
import { mdiAccountGroup, mdiMinusCircle, mdiPhone } from '@mdi/js';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { I18nKey } from 'ostrel_i18n';
import { cssColor, OstrelColors } from 'ostrel_theme';
import type { ChatMember } from 'repository';
import { OstrelAlert } from '../../../common/alert/ostrel_alert';
import { OstrelAlertManager } from '../../../common/alert/ostrel_alert_manager';
import { useDisplayedAlert } from '../../../common/alert/displayed_alert';
import { useI18n } from '../../../common/i18n/use_i18n';
import { useHolder, useHolderSelector } from '../../../common/state/holder_context';
import { OstrelIcon } from '../../../common/view/ostrel_icon';
import { PathIcon } from '../../../common/view/path_icon';
import { ChatMessagesProvider } from './chat_messages_provider';

export const CHAT_GROUP_MEMBERS = new I18nKey('chat_group_members', 'Members');
export const CHAT_PHONE_NUMBER_NO = new I18nKey('chat_phone_number_no', 'No phone number');

const DARK_BLUE = cssColor(OstrelColors.darkBlue);
const BUTTON_SIZE = 44;

/** The app bar's members button: the room's members in an alert of the queue. */
export function MemberListButton() {
  const i18n = useI18n();
  return (
    <IconButton
      aria-label={CHAT_GROUP_MEMBERS.from(i18n)}
      onClick={() =>
        OstrelAlertManager.showAlert(() => (
          <OstrelAlert titleI18n={CHAT_GROUP_MEMBERS} contentWidget={<ChatMemberList />} />
        ))
      }
      sx={{ color: DARK_BLUE }}
    >
      <PathIcon path={mdiAccountGroup} />
    </IconButton>
  );
}

/** Who sees a remove button on which row: the owner on every row, others only to leave. */
export function showsRemoveButton(options: {
  /**
   * The ids may be undefined while the user or the room is not known, and two unknown ids must not
   * count as a match.
   */
  ownerUserId: number | undefined;
  myUserId: number | undefined;
  rowUserId: number | undefined;
  canLeaveChat: boolean;
}): boolean {
  const { ownerUserId, myUserId, rowUserId, canLeaveChat } = options;
  const isMine = rowUserId !== undefined && rowUserId === myUserId;
  // With owner 7 signed in, row 9 and row 7 both get the button, whatever canLeaveChat says. User
  // 9 in the same room gets it on row 9 only, and only if canLeaveChat is true.
  if (ownerUserId !== undefined && ownerUserId === myUserId) return true;
  return isMine && canLeaveChat;
}

function ChatMemberList() {
  // Undefined once the room is reset, which shows as an empty list. The holder has already dropped
  // inactive members and sorted the rest by name.
  const members = useHolderSelector(ChatMessagesProvider, (p) => p.members);
  return (
    <Box role="list" sx={{ minHeight: 100, width: '80vw', maxWidth: '100%' }}>
      {(members ?? []).map((member, i) => (
        <ChatMemberListItem key={member.id ?? `index-${i}`} member={member} />
      ))}
    </Box>
  );
}

function ChatMemberListItem(props: { member: ChatMember }) {
  return (
    <Box
      role="listitem"
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        borderBottom: `1px solid ${DARK_BLUE}`,
        py: '4px',
      }}
    >
      <ChatMemberInfo member={props.member} />
      <RemoveUserButton member={props.member} />
    </Box>
  );
}

function ChatMemberInfo(props: { member: ChatMember }) {
  const { member } = props;
  const holder = useHolder(ChatMessagesProvider);
  const i18n = useI18n();
  const myUserId = useHolderSelector(ChatMessagesProvider, (p) => p.myUser?.firstResponder?.userId);
  const mine = member.userId !== undefined && member.userId === myUserId;
  // My own row shows my first name with an asterisk, such as Ann*, or a bare asterisk when neither
  // first name is set.
  const name = mine
    ? `${member.firstResponderFirstName ?? member.userFirstName ?? ''}*`
    : member.displayName;
  const phone = member.phoneNumber;
  return (
    <Box sx={{ minWidth: 0, flex: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
        <OstrelIcon icon={member.icon} sx={{ fontSize: 20, color: cssColor(member.iconColor) }} />
        <Typography sx={{ fontSize: 16, color: cssColor(OstrelColors.black) }}>{name}</Typography>
      </Box>
      <ButtonBase
        onClick={() => {
          // A row without a number keeps its button, but a press does nothing.
          if (phone !== undefined) void holder.shell.phoneCall(phone);
        }}
        sx={{ display: 'flex', justifyContent: 'flex-start', gap: '4px', maxWidth: '100%' }}
      >
        <PathIcon path={mdiPhone} sx={{ fontSize: 16, color: DARK_BLUE }} />
        <Typography
          noWrap
          sx={{ fontSize: 14, color: DARK_BLUE, overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {phone ?? CHAT_PHONE_NUMBER_NO.from(i18n)}
        </Typography>
      </ButtonBase>
    </Box>
  );
}

function RemoveUserButton(props: { member: ChatMember }) {
  const { member } = props;
  const holder = useHolder(ChatMessagesProvider);
  const { manager, alertId } = useDisplayedAlert();
  const shown = useHolderSelector(ChatMessagesProvider, (p) =>
    showsRemoveButton({
      ownerUserId: p.chatRoom?.userId,
      myUserId: p.myUser?.firstResponder?.userId,
      rowUserId: member.userId,
      canLeaveChat: p.canLeaveChat,
    }),
  );
  const mine = useHolderSelector(
    ChatMessagesProvider,
    (p) => member.userId !== undefined && member.userId === p.myUser?.firstResponder?.userId,
  );
  // The holder marks busy rows by record id, so a member without one never shows the spinner.
  const busy = useHolderSelector(
    ChatMessagesProvider,
    (p) => member.id !== undefined && p.busyMemberIds.has(member.id),
  );
  const box = { width: BUTTON_SIZE, height: BUTTON_SIZE, flexShrink: 0 };
  // An empty box of the button's size keeps the name column equally wide on all rows.
  if (!shown) return <Box sx={box} />;
  if (busy) {
    return (
      <Box sx={{ ...box, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={24} aria-label="removing" />
      </Box>
    );
  }
  // Leaving and removing both resolve to false on failure, which shows the banner and leaves the
  // alert open. After a leave, the alert is popped before the room page is asked to close;
  // closeRoomPage pops the page at most once per opening, so it does nothing if the room's
  // disappearance has already closed it. A removal closes nothing: the holder drops the member
  // from its list and the row goes.
  const press = async () => {
    if (mine) {
      if (!(await holder.leaveChat(member))) return holder.shell.showErrorBanner();
      void manager.popQueue(alertId);
      holder.closeRoomPage();
      return undefined;
    }
    if (!(await holder.removeUserFromChat(member))) holder.shell.showErrorBanner();
    return undefined;
  };
  return (
    <IconButton
      aria-label={mine ? 'Leave the room' : `Remove ${member.displayName}`}
      onClick={() => void press()}
      sx={{ ...box, color: cssColor(OstrelColors.red) }}
    >
      <PathIcon path={mdiMinusCircle} />
    </IconButton>
  );
}
