import { ChatRoom, FirstResponder } from 'repository';
import { lazyPage } from '../common/navigation/lazy_page';
import type { OstrelRouteName } from '../common/navigation/route_names';
import { registerRoutePages, type PageBuilder } from '../common/navigation/route_table';
import { TabPage } from '../page/tab_page/tab_page';

/**
 * The page of every route (a route left out does not type-check). The tab page, where a
 * signed-in start lands, comes with the app; every other page's code is split off and loads
 * when its route first opens.
 */
export function registerAppPages(): void {
  const pages = {
    initialRoute: () => <TabPage />,
    tabPage: () => <TabPage />,
    signUpPage: lazyPage(
      () => import('../page/signup/sign_up_page'),
      (m) => <m.SignUpPage />,
    ),
    verificationPage: lazyPage(
      () => import('../page/verification/verification_page'),
      (m) => <m.VerificationPage />,
    ),
    devSettingsPage: lazyPage(
      () => import('../page/dev_settings/dev_settings_page'),
      (m) => <m.DevSettingsPage />,
    ),
    // An argument that is no room reaches the page as none, and the page goes back.
    chatMessagesPage: lazyPage(
      () => import('../page/chat/chat_messages/chat_messages_page'),
      (m, raw) => <m.ChatMessagesPage room={raw instanceof ChatRoom ? raw : undefined} />,
    ),
    createChatPage: lazyPage(
      () => import('../page/chat/create_chat_page'),
      (m) => <m.CreateChatPage />,
    ),
    createIncidentPage: lazyPage(
      () => import('../page/incident/incident_creation_page'),
      (m) => <m.IncidentCreationPage />,
    ),
    editFirstRespondersPage: lazyPage(
      () => import('../page/edit_first_responder/edit_first_responders_page'),
      (m) => <m.EditFirstRespondersPage />,
    ),
    // Without a responder the editor creates a new one.
    editFirstResponderPage: lazyPage(
      () => import('../page/edit_first_responder/edit_first_responder_page'),
      (m, raw) => (
        <m.EditFirstResponderPage responder={raw instanceof FirstResponder ? raw : undefined} />
      ),
    ),
    incidentHistoryPage: lazyPage(
      () => import('../page/incident/incident_history/incident_history_page'),
      (m) => <m.IncidentHistoryPage />,
    ),
    incidentNoteEntryPage: lazyPage(
      () => import('../page/incident/incident_note_list/incident_note_list_page'),
      (m, raw) => <m.IncidentNoteListPage args={m.incidentNoteListPageArgsFrom(raw)} />,
    ),
    requestResourcesPage: lazyPage(
      () => import('../page/request_resources/request_resources_page'),
      (m) => <m.RequestResourcesPage />,
    ),
    transportDetailsPage: lazyPage(
      () => import('../page/transport_details/transport_details_page'),
      (m, raw) => <m.TransportDetailsPage incidentId={m.transportIncidentIdFrom(raw)} />,
    ),
  } satisfies Record<OstrelRouteName, PageBuilder>;
  registerRoutePages(pages);
}
