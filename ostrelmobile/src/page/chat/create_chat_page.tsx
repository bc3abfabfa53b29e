/*
 * Lets the user start a chat room in one or two steps, with all state kept in `ChatProvider`.
 * `isNamingChat` picks the step: choosing users, or entering a group name above the chosen ones.
 * Saving with one user ticked creates the room at once, while two or more lead to the name step,
 * whose button then creates it. Both ways end in `createAndOpen`, which swaps this page for the
 * new room. `isLoadingCreateChatPage` stands for loading users as well as creating a room, so each
 * step reads it in its own way.
 */
import { mdiArrowLeft, mdiContentSave } from '@mdi/js';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { I18nKey } from 'ostrel_i18n';
import { cssColor, OstrelColors } from 'ostrel_theme';
import { FirstResponderPhoneType, type User } from 'repository';
import { useI18n } from '../../common/i18n/use_i18n';
import { OstrelRoutes } from '../../common/navigation/route_names';
import { useHolder, useHolderSelector } from '../../common/state/holder_context';
import { shallowListEqual } from '../../common/state/use_selector';
import { useTextEditingController } from '../../common/state/use_text_editing_controller';
import { OstrelIcon } from '../../common/view/ostrel_icon';
import { PathIcon } from '../../common/view/path_icon';
import { PullToRefresh } from '../../common/view/pull_to_refresh';
import { Search } from '../../common/view/search';
import { ActionButton } from '../../common/view/action_button';
import { ChatProvider } from './chat_provider';

export const CHAT_SEARCH_USERS = new I18nKey('chat_search_users', 'Search Users');
export const CHAT_NEW_CHAT_GROUP = new I18nKey('chat_new_chat_group', 'New Chat');
export const CHAT_GROUP_NAME = new I18nKey('chat_group_name', 'Group Name');
export const CHAT_ENTER_GROUP_NAME = new I18nKey('chat_enter_group_name', 'Enter Group Name');
export const CHAT_CREATE_GROUP = new I18nKey('chat_create_group', 'Create Group');
export const SMS_CHAT_UNAVAILABLE = new I18nKey(
  'info_card_banner_sms_chat_unavailable',
  'Unable to start conversation with SMS user',
);

const DARK_BLUE = cssColor(OstrelColors.darkBlue);

/** A user who reads chat by SMS: a phone type that is known and neither iOS nor Android. */
export function isSmsUser(user: User): boolean {
  // An undefined phone type does not count as SMS here, so such a user can be ticked, while
  // `notSpecified` does count. This differs from `isSmsMember` in the room list, where an unknown
  // type counts as SMS.
  const type = user.phoneType;
  return (
    type !== undefined &&
    type !== FirstResponderPhoneType.ios &&
    type !== FirstResponderPhoneType.android
  );
}

/** Opens the room made for the selection in place of this page, or tells that it failed. */
async function createAndOpen(holder: ChatProvider): Promise<void> {
  // On success `createChat` has already cleared the selection and left the naming step before it
  // returns. When it returns undefined both are kept, so the user can try again from the same
  // place.
  const room = await holder.createChat();
  // Replacing the route keeps the emptied new-room page from staying beneath the room.
  if (room === undefined) holder.shell.showErrorBanner();
  else holder.shell.pushReplacementNamed(OstrelRoutes.chatMessagesPage, room);
}

/** The new-room page: pick users, then name the group when there are two or more. */
export function CreateChatPage() {
  // Switching steps unmounts the other view, yet nothing is lost, because the selection and the
  // typed texts live in the holder.
  const naming = useHolderSelector(ChatProvider, (p) => p.isNamingChat);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'white' }}>
      <CreateChatToolbar />
      {naming ? <ChatNameEntry /> : <SelectUsers />}
    </Box>
  );
}

function CreateChatToolbar() {
  const holder = useHolder(ChatProvider);
  const i18n = useI18n();
  // Off during the name step, which has its own create button, and while loading or creating, so a
  // second tap cannot start another room.
  const canSave = useHolderSelector(
    ChatProvider,
    (p) => !p.isNamingChat && !p.isLoadingCreateChatPage && p.selectedUsers.length > 0,
  );
  // Goes back one step at a time. From the name step it only returns to the user list, with the
  // selection kept. From the list it resets the holder before closing, since the holder outlives
  // this page and would otherwise show the old ticks next time.
  const back = () => {
    if (holder.isNamingChat) return holder.resetNamingChat();
    holder.resetChatCreation();
    holder.shell.pop();
    return undefined;
  };
  // Reads the holder at the moment of the tap. With two users ticked `needsToNameChat` is true and
  // the name step opens; with one it is false and the room is created straight away.
  const save = () => {
    if (holder.needsToNameChat) holder.displayChatNameEntry();
    else void createAndOpen(holder);
  };
  return (
    <AppBar position="static" elevation={1} sx={{ bgcolor: 'white', color: DARK_BLUE }}>
      <Toolbar sx={{ gap: 1, px: '8px !important' }}>
        <IconButton aria-label="Back" onClick={back}>
          <PathIcon path={mdiArrowLeft} sx={{ color: DARK_BLUE }} />
        </IconButton>
        <Typography component="h1" sx={{ flex: 1, fontSize: 22, color: DARK_BLUE }}>
          {CHAT_NEW_CHAT_GROUP.from(i18n)}
        </Typography>
        <IconButton aria-label="Save" disabled={!canSave} onClick={save}>
          <PathIcon
            path={mdiContentSave}
            sx={{ color: canSave ? DARK_BLUE : cssColor(OstrelColors.lightGrey) }}
          />
        </IconButton>
      </Toolbar>
    </AppBar>
  );
}

function SelectUsers() {
  const holder = useHolder(ChatProvider);
  // The fallback `[]` is a new array on every call, so the lists are compared by their elements;
  // otherwise each check would look like a change.
  const users = useHolderSelector(ChatProvider, (p) => p.filteredUsers ?? [], shallowListEqual);
  return (
    <>
      <Search
        controller={holder.userSearchTextController}
        hintI18n={CHAT_SEARCH_USERS}
        onChanged={() => holder.filterUsers()}
      />
      <UserList users={users} selectable />
    </>
  );
}

/**
 * Serves both steps: the pickable list of users, and the plain list of chosen ones under the group
 * name.
 */
function UserList(props: { users: readonly User[]; selectable: boolean }) {
  const holder = useHolder(ChatProvider);
  // In the name step the same flag means that the room is being created, which is shown where the
  // button sits, so the chosen users stay visible. A forced refetch leaves the flag alone, and the
  // rows remain under the pull indicator.
  const loading = useHolderSelector(
    ChatProvider,
    (p) => p.isLoadingCreateChatPage && !p.isNamingChat,
  );
  const rows = loading ? (
    <Box sx={{ display: 'flex', justifyContent: 'center', pt: '16px' }}>
      <CircularProgress aria-label="loading" />
    </Box>
  ) : (
    <Box role="list" aria-label="users" sx={{ p: '8px' }}>
      {props.users.map((user, i) => (
        <UserListItem key={user.id ?? `index-${i}`} user={user} selectable={props.selectable} />
      ))}
    </Box>
  );
  // The chosen users come from the selection, not from a load, so there is nothing to refresh in
  // the name step.
  if (!props.selectable) return rows;
  return (
    <PullToRefresh onRefresh={() => holder.retrieveUsers({ forceRefetch: true })}>
      {rows}
    </PullToRefresh>
  );
}

function UserListItem(props: { user: User; selectable: boolean }) {
  const { user, selectable } = props;
  const holder = useHolder(ChatProvider);
  // Compared with `User.equals` rather than by identity, so a tick can survive a refetch that
  // replaces the user objects.
  const selected = useHolderSelector(ChatProvider, (p) => p.isSelected(user));
  const sms = isSmsUser(user);
  const name = user.displayName ?? '-';
  // The phone number is only a fallback for a missing username; with neither, the second line is
  // left out.
  const second = user.username ?? user.phoneNumber;
  // SMS users stay in the list without a checkbox, and a tap on one explains why instead of
  // changing the selection.
  const tap = () => {
    if (sms) holder.shell.showErrorBanner(SMS_CHAT_UNAVAILABLE);
    else holder.toggleSelected(user);
  };
  return (
    <Box
      role="listitem"
      onClick={selectable ? tap : undefined}
      sx={{
        display: 'flex',
        alignItems: 'center',
        py: '8px',
        gap: '12px',
        borderBottom: `4px solid ${DARK_BLUE}`,
        cursor: selectable ? 'pointer' : 'default',
      }}
    >
      <OstrelIcon icon={user.icon} sx={{ fontSize: 40, color: cssColor(user.iconColor) }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 18 }}>
          {name}
        </Typography>
        {second !== undefined && (
          <Typography noWrap sx={{ fontSize: 12, color: cssColor(OstrelColors.mutedBlue) }}>
            {second}
          </Typography>
        )}
      </Box>
      {selectable && !sms && (
        <Checkbox
          checked={selected}
          slotProps={{ input: { 'aria-label': name } }}
          // The row's own tap must not toggle it a second time.
          onClick={(event) => event.stopPropagation()}
          onChange={() => holder.toggleSelected(user)}
        />
      )}
    </Box>
  );
}

function ChatNameEntry() {
  const holder = useHolder(ChatProvider);
  const i18n = useI18n();
  // Bound to the holder's controller, from which `createChat` reads the name itself; that is why
  // the button passes no text along.
  const name = useTextEditingController(holder.newChatNameTextController);
  const selected = useHolderSelector(ChatProvider, (p) => p.selectedUsers);
  // Swaps the create button for a spinner. Both sit in the same grid cell, so they fade over each
  // other without moving the layout. After a failure the flag clears and the button comes back.
  const creating = useHolderSelector(ChatProvider, (p) => p.isLoadingCreateChatPage);
  const hint = CHAT_ENTER_GROUP_NAME.from(i18n);
  return (
    <Box
      sx={{
        flex: 1,
        overflowY: 'auto',
        p: '16px',
        display: 'flex',
        flexDirection: 'column',
        gap: '16px',
      }}
    >
      <Typography sx={{ color: DARK_BLUE, fontWeight: 500 }}>
        {CHAT_GROUP_NAME.from(i18n)}
      </Typography>
      <InputBase
        {...name}
        placeholder={hint}
        inputProps={{ 'aria-label': hint, enterKeyHint: 'done' }}
        onKeyDown={(event) => {
          // Enter only takes the focus off the field and does not create the room. The
          // `instanceof` check is needed because a plain event target has no `blur`.
          if (event.key === 'Enter' && event.target instanceof HTMLElement) event.target.blur();
        }}
        sx={{ borderBottom: `1px solid ${DARK_BLUE}`, fontSize: 16 }}
      />
      <UserList users={selected} selectable={false} />
      <Box sx={{ display: 'grid', justifyItems: 'center', '& > *': { gridArea: '1 / 1' } }}>
        <Fade in={creating} timeout={200} unmountOnExit>
          <CircularProgress aria-label="creating" />
        </Fade>
        <Fade in={!creating} timeout={200} unmountOnExit>
          <Box sx={{ width: '100%', display: 'flex', flexDirection: 'column' }}>
            <ActionButton
              text={CHAT_CREATE_GROUP.from(i18n)}
              onPressed={() => createAndOpen(holder)}
            />
          </Box>
        </Fade>
      </Box>
    </Box>
  );
}
