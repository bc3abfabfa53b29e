import { ChatRoom } from 'repository';
import { registerRoutePages } from '../common/navigation/route_table';
import { DevSettingsPage } from '../page/dev_settings/dev_settings_page';
import { ChatMessagesPage } from '../page/chat/chat_messages/chat_messages_page';
import { CreateChatPage } from '../page/chat/create_chat_page';
import { IncidentCreationPage } from '../page/incident/incident_creation_page';
import { SignUpPage } from '../page/signup/sign_up_page';
import { TabPage } from '../page/tab_page/tab_page';
import { VerificationPage } from '../page/verification/verification_page';

/** The built pages of the route table; the others keep their stand-ins until they land. */
export function registerAppPages(): void {
  registerRoutePages({
    initialRoute: () => <TabPage />,
    tabPage: () => <TabPage />,
    signUpPage: () => <SignUpPage />,
    verificationPage: () => <VerificationPage />,
    devSettingsPage: () => <DevSettingsPage />,
    // An argument that is no room reaches the page as none, and the page goes back.
    chatMessagesPage: (raw) => (
      <ChatMessagesPage room={raw instanceof ChatRoom ? raw : undefined} />
    ),
    createChatPage: () => <CreateChatPage />,
    createIncidentPage: () => <IncidentCreationPage />,
  });
}
