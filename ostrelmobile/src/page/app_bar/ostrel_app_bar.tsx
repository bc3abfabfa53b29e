import { mdiMenu, mdiPencil, mdiPlus } from '@mdi/js';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { I18nKey } from 'ostrel_i18n';
import type { MyUser } from 'repository';
import { useI18n } from '../../common/i18n/use_i18n';
import { OstrelNavigator } from '../../common/navigation/ostrel_navigator';
import { OstrelRoutes } from '../../common/navigation/route_names';
import { useHolderRegistry, useHolderSelector } from '../../common/state/holder_context';
import type { HolderRegistry } from '../../common/state/holder_registry';
import { Badge } from '../../common/view/badge';
import { PathIcon } from '../../common/view/path_icon';
import { ShrinkToFitText } from '../../common/view/shrink_to_fit_text';
import { ChatProvider } from '../chat/chat_provider';
import { useDrawerController } from '../drawer/drawer_controller';
import { SIDEBAR_ACTIVE_INCIDENTS_YES } from '../../common/i18n/active_incidents_key';
import { IncidentCreationProvider } from '../incident/incident_creation_provider';
import { OstrelTab } from '../../common/navigation/ostrel_tab';
import { CenteredAppBar } from '../../common/view/centered_app_bar';
import { TabPageProvider } from '../tab_page/tab_page_provider';

/** The title while the data center's name is not known. */
const FALLBACK_TITLE = 'Ostrel';

const MENU = new I18nKey('home_menu', 'Menu');
const NEW_INCIDENT = new I18nKey('home_new_incident', 'New incident');
const NEW_CHAT = new I18nKey('home_new_chat', 'New chat');

/** The context action of the tab page's bar. */
export type AppBarAction = 'newIncident' | 'newChat';

/**
 * A dispatcher gets the new-incident button on the map tab; everyone gets the new-chat button
 * on the chat tab; no other tab has an action.
 */
export function appBarActionFor(
  myUser: MyUser | undefined,
  tab: OstrelTab,
): AppBarAction | undefined {
  if (tab === OstrelTab.map && myUser?.firstResponder?.canMobileDispatch === true) {
    return 'newIncident';
  }
  if (tab === OstrelTab.chat) return 'newChat';
  return undefined;
}

/** The signed-in user's data center name, else the app's name. */
export function appBarTitleFor(myUser: MyUser | undefined): string {
  const name = myUser?.dataCenter?.name;
  return name === undefined || name === '' ? FALLBACK_TITLE : name;
}

/** The tab page's bar: the menu button with the incident badge, the title, one action. */
export function OstrelAppBar() {
  const title = useHolderSelector(TabPageProvider, (p) => appBarTitleFor(p.myUser));
  const action = useHolderSelector(TabPageProvider, (p) => appBarActionFor(p.myUser, p.currentTab));
  return (
    <CenteredAppBar
      testId="ostrel-app-bar"
      leading={<Hamburger />}
      title={
        <ShrinkToFitText
          component="h1"
          text={title}
          maxFontSize={20}
          minFontSize={12}
          maxLines={2}
          sx={{ m: 0, color: 'common.white', fontWeight: 500, textAlign: 'center' }}
        />
      }
      action={action === undefined ? undefined : <ActionIcon action={action} />}
    />
  );
}

function Hamburger() {
  const count = useHolderSelector(TabPageProvider, (p) => p.activeIncidentCount);
  const drawer = useDrawerController();
  const i18n = useI18n();
  // The name holds the badge's number, so speech and sight agree on what the button says.
  const name =
    count === 0
      ? MENU.from(i18n)
      : `${MENU.from(i18n)}, ${SIDEBAR_ACTIVE_INCIDENTS_YES.from(i18n)}: ${count}`;
  return (
    <IconButton
      color="inherit"
      aria-label={name}
      onClick={() => drawer.open()}
      sx={{ position: 'relative', width: 48, height: 48 }}
    >
      <PathIcon path={mdiMenu} />
      <Box
        data-testid="drawer-badge"
        sx={{ position: 'absolute', left: 20, top: 8, right: 0, display: 'flex' }}
      >
        <Badge count={count} />
      </Box>
    </IconButton>
  );
}

const ACTIONS: Readonly<
  Record<AppBarAction, { path: string; label: I18nKey; press(holders: HolderRegistry): void }>
> = {
  // The form's reference data starts loading at once, not waited for; the creation page takes
  // the tab page's place, and going back brings a new tab page.
  newIncident: {
    path: mdiPlus,
    label: NEW_INCIDENT,
    press: (holders) => {
      void holders.get(IncidentCreationProvider).fetchTransportResourcesIfNeeded();
      void OstrelNavigator.pushReplacementNamed(OstrelRoutes.createIncidentPage);
    },
  },
  newChat: {
    path: mdiPencil,
    label: NEW_CHAT,
    // The users load while the page slides in; a list already loaded is kept.
    press: (holders) => {
      void holders.get(ChatProvider).retrieveUsers();
      void OstrelNavigator.push(OstrelRoutes.createChatPage);
    },
  },
};

function ActionIcon(props: { action: AppBarAction }) {
  const { path, label, press } = ACTIONS[props.action];
  const i18n = useI18n();
  const holders = useHolderRegistry();
  return (
    <IconButton color="inherit" aria-label={label.from(i18n)} onClick={() => press(holders)}>
      <PathIcon path={path} sx={{ fontSize: 24 }} />
    </IconButton>
  );
}
