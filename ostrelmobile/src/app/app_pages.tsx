import type { ReactNode } from 'react';
import { ThemeImages } from 'ostrel_theme';
import { Prefs } from 'repository';
import { lazyPage, preloadPage } from '../common/navigation/lazy_page';
import type { OstrelRouteName } from '../common/navigation/route_names';
import { registerRoutePages, type PageBuilder } from '../common/navigation/route_table';
import { MapPackage } from '../page/map/map_package';
import { rememberFirstScreen } from './first_screen_hint';
import { loadSignedInHolders, loadSignUpHolders } from './root_holders';

/** A page whose code and the shared holders it reads load together. */
function pageWithHolders(holders: () => Promise<unknown>) {
  return <M,>(load: () => Promise<M>, build: (module: M, argument: unknown) => ReactNode) =>
    lazyPage(async () => (await Promise.all([load(), holders()]))[0], build);
}

const signedInPage = pageWithHolders(loadSignedInHolders);
const signUpFlowPage = pageWithHolders(loadSignUpHolders);

let tabPage: PageBuilder | undefined;
let signUpPage: PageBuilder | undefined;

/** The map opens on the stored backend. */
const opensOnOsm = () => MapPackage.fromServerValue(Prefs.mapPackage.value) === MapPackage.osm;

/**
 * Fetches the first screen's code as soon as the stored preferences tell which start this is,
 * beside the rest of the start instead of after it: for a signed-in start the tab page and its
 * holders, then the map view as soon as they are there (the page draws while the map's code
 * comes, and does not wait for its own first draw to ask for it); signed out, the sign-up page
 * and its logo. Settles once the page's code is there.
 */
export function preloadFirstScreen(signedIn: boolean): Promise<void> {
  if (signedIn) {
    const page = tabPage === undefined ? Promise.resolve() : preloadPage(tabPage);
    const view = page.then((): Promise<unknown> =>
      opensOnOsm()
        ? import('../page/map/osm/open_street_map_view')
        : import('../page/map/google/google_map_view'),
    );
    // A failed fetch is the map view's own to retry.
    view.catch(() => {});
    return page;
  }
  rememberFirstScreen('sign-up');
  const page = signUpPage === undefined ? Promise.resolve() : preloadPage(signUpPage);
  const logo = document.createElement('link');
  logo.rel = 'preload';
  logo.as = 'image';
  logo.href = ThemeImages.logo;
  document.head.append(logo);
  return page;
}

/**
 * The page of every route (a route left out does not type-check). Every page's code is split
 * off and loads when its route first opens, so the sign-up start carries none of the tab
 * page's map, chat and drawer.
 */
export function registerAppPages(): void {
  tabPage = signedInPage(
    () => {
      // Also after a sign-in, so the next start fetches the tab page's code early.
      rememberFirstScreen(opensOnOsm() ? 'tab-osm' : 'tab-google');
      return import('../page/tab_page/tab_page');
    },
    (m) => <m.TabPage />,
  );
  signUpPage = signUpFlowPage(
    () => import('../page/signup/sign_up_page'),
    (m) => <m.SignUpPage />,
  );
  const pages = {
    initialRoute: tabPage,
    tabPage,
    signUpPage,
    verificationPage: signUpFlowPage(
      () => import('../page/verification/verification_page'),
      (m) => <m.VerificationPage />,
    ),
    devSettingsPage: signedInPage(
      () => import('../page/dev_settings/dev_settings_page'),
      (m) => <m.DevSettingsPage />,
    ),
    // An argument that is no room reaches the page as none, and the page goes back.
    chatMessagesPage: signedInPage(
      () => import('../page/chat/chat_messages/chat_messages_page'),
      (m, raw) => <m.ChatMessagesPage room={m.chatRoomFrom(raw)} />,
    ),
    createChatPage: signedInPage(
      () => import('../page/chat/create_chat_page'),
      (m) => <m.CreateChatPage />,
    ),
    createIncidentPage: signedInPage(
      () => import('../page/incident/incident_creation_page'),
      (m) => <m.IncidentCreationPage />,
    ),
    editFirstRespondersPage: signedInPage(
      () => import('../page/edit_first_responder/edit_first_responders_page'),
      (m) => <m.EditFirstRespondersPage />,
    ),
    // Without a responder the editor creates a new one.
    editFirstResponderPage: signedInPage(
      () => import('../page/edit_first_responder/edit_first_responder_page'),
      (m, raw) => <m.EditFirstResponderPage responder={m.firstResponderFrom(raw)} />,
    ),
    incidentHistoryPage: signedInPage(
      () => import('../page/incident/incident_history/incident_history_page'),
      (m) => <m.IncidentHistoryPage />,
    ),
    incidentNoteEntryPage: signedInPage(
      () => import('../page/incident/incident_note_list/incident_note_list_page'),
      (m, raw) => <m.IncidentNoteListPage args={m.incidentNoteListPageArgsFrom(raw)} />,
    ),
    requestResourcesPage: signedInPage(
      () => import('../page/request_resources/request_resources_page'),
      (m) => <m.RequestResourcesPage />,
    ),
    transportDetailsPage: signedInPage(
      () => import('../page/transport_details/transport_details_page'),
      (m, raw) => <m.TransportDetailsPage incidentId={m.transportIncidentIdFrom(raw)} />,
    ),
  } satisfies Record<OstrelRouteName, PageBuilder>;
  registerRoutePages(pages);
}
