/*
 * Runs each route name through `generateRoute`, signed in and signed out, and checks which page it
 * shows, which argument that page gets and how it slides in. Pages are recognised by the component
 * of their React element, once any split-off code has loaded. The stored session decides between
 * the requested page and sign-up, so every case depends on the session written before it. Separate
 * cases cover a slide direction passed as the argument and arguments of the wrong type.
 */
import { isValidElement, type ReactElement } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { ChatRoom, FirstResponder } from 'repository';
import { OstrelNavigator } from '../../../src/common/navigation/ostrel_navigator';
import { PlainPageRoute, type OstrelRoute } from '../../../src/common/navigation/ostrel_route';
import { loadedPage } from '../../../src/common/navigation/lazy_page';
import { RouteAnimation } from '../../../src/common/navigation/route_animation';
import { SlideRoute, SLIDE_DURATION_MS } from '../../../src/common/navigation/slide_route';
import { registerAppPages } from '../../../src/app/app_pages';
import { DevSettingsPage } from '../../../src/page/dev_settings/dev_settings_page';
import { ChatMessagesPage } from '../../../src/page/chat/chat_messages/chat_messages_page';
import { CreateChatPage } from '../../../src/page/chat/create_chat_page';
import { IncidentCreationPage } from '../../../src/page/incident/incident_creation_page';
import { EditFirstResponderPage } from '../../../src/page/edit_first_responder/edit_first_responder_page';
import { EditFirstRespondersPage } from '../../../src/page/edit_first_responder/edit_first_responders_page';
import { IncidentHistoryPage } from '../../../src/page/incident/incident_history/incident_history_page';
import { IncidentNoteListPage } from '../../../src/page/incident/incident_note_list/incident_note_list_page';
import { IncidentNoteListPageArgs } from '../../../src/common/navigation/incident_note_list_page_args';
import { RequestResourcesPage } from '../../../src/page/request_resources/request_resources_page';
import { SignUpPage } from '../../../src/page/signup/sign_up_page';
import { TabPage } from '../../../src/page/tab_page/tab_page';
import { TransportDetailsPage } from '../../../src/page/transport_details/transport_details_page';
import { VerificationPage } from '../../../src/page/verification/verification_page';
import { freshPreferences, storeSession } from '../../support/stored_session';

type PageProps = Record<string, unknown>;
/**
 * For pages without an argument, so that they compare equal to the `undefined` in the table.
 */
const noArgument = () => undefined;

/** The app's pages, by the route that shows them, and the argument each was given. */
const BUILT_PAGES = new Map<unknown, [string, (props: PageProps) => unknown]>([
  [TabPage, ['tabPage', noArgument]],
  [SignUpPage, ['signUpPage', noArgument]],
  [VerificationPage, ['verificationPage', noArgument]],
  [DevSettingsPage, ['devSettingsPage', noArgument]],
  [ChatMessagesPage, ['chatMessagesPage', (props) => props.room]],
  [CreateChatPage, ['createChatPage', noArgument]],
  [IncidentCreationPage, ['createIncidentPage', noArgument]],
  [EditFirstRespondersPage, ['editFirstRespondersPage', noArgument]],
  [EditFirstResponderPage, ['editFirstResponderPage', (props) => props.responder]],
  [IncidentHistoryPage, ['incidentHistoryPage', noArgument]],
  [IncidentNoteListPage, ['incidentNoteEntryPage', (props) => props.args]],
  [RequestResourcesPage, ['requestResourcesPage', noArgument]],
  [TransportDetailsPage, ['transportDetailsPage', (props) => props.incidentId]],
]);

/** Which page a route shows and with what. */
async function pageOf(route: OstrelRoute): Promise<{ page: string; argument: unknown }> {
  // A page whose code is split off is looked at once its code has loaded.
  const page = (await loadedPage(route.page)) as ReactElement<PageProps>;
  expect(isValidElement(page)).toBe(true);
  // An element's `type` is the component itself, so the lookup works by identity and not by a
  // name. A page missing from the map raises an error that names the route.
  const built = BUILT_PAGES.get(page.type);
  if (built === undefined) throw new Error(`route "${route.settings.name}" shows no app page`);
  return { page: built[0], argument: built[1](page.props) };
}

/**
 * Serves as the right argument for the chat page and, further down, as a wrong one for the
 * responder page. `responder` is used the other way round.
 */
const room = new ChatRoom((b) => {
  b.id = 4;
});
const responder = new FirstResponder((b) => {
  b.id = 2;
});
/**
 * Must be a real instance: a row in the table passes a plain object that also names an incident,
 * and the page gets nothing from it.
 */
const noteArgs = new IncidentNoteListPageArgs(7, 1001, true);

// name, argument given, page when signed in, argument the page gets
const table: [string, unknown, string, unknown][] = [
  ['initialRoute', undefined, 'tabPage', undefined],
  ['tabPage', undefined, 'tabPage', undefined],
  ['signUpPage', undefined, 'signUpPage', undefined],
  ['verificationPage', undefined, 'verificationPage', undefined],
  ['devSettingsPage', undefined, 'devSettingsPage', undefined],
  ['createIncidentPage', undefined, 'createIncidentPage', undefined],
  ['requestResourcesPage', undefined, 'requestResourcesPage', undefined],
  ['transportDetailsPage', 57, 'transportDetailsPage', 57],
  ['chatMessagesPage', room, 'chatMessagesPage', room],
  ['createChatPage', undefined, 'createChatPage', undefined],
  ['editFirstRespondersPage', undefined, 'editFirstRespondersPage', undefined],
  ['editFirstResponderPage', responder, 'editFirstResponderPage', responder],
  ['incidentHistoryPage', undefined, 'incidentHistoryPage', undefined],
  ['incidentNoteEntryPage', noteArgs, 'incidentNoteEntryPage', noteArgs],
  // Only the page's own argument type names an incident.
  [
    'incidentNoteEntryPage',
    { incidentId: 7, incidentNumber: 1001, autofocusKeyboard: true },
    'incidentNoteEntryPage',
    undefined,
  ],
  ['no such page', undefined, 'tabPage', undefined],
];

// Pages are registered before any route is generated. The preferences are reset here once, ahead
// of the inner `beforeAll` that stores a session; the other order could wipe it.
beforeAll(async () => {
  registerAppPages();
  await freshPreferences();
});

describe('generateRoute', () => {
  describe.each([true, false])('signed in: %s', (signedIn) => {
    // Runs once for each of the two groups, so all rows of a group share one stored session.
    beforeAll(() => storeSession(signedIn));

    it.each(table)('%s', async (name, argument, pageSignedIn, pageArgument) => {
      const route = OstrelNavigator.generateRoute({ name, arguments: argument });
      // Signed out, every route but the verification page shows sign-up, under its own name.
      const toSignUp = !signedIn && name !== 'verificationPage';
      // An unknown name falls back to the tab page when signed in and to sign-up when signed out.
      // The argument is withheld from sign-up too: 'transportDetailsPage' with 57 gives
      // 'signUpPage' and undefined.
      expect(await pageOf(route)).toEqual(
        toSignUp
          ? { page: 'signUpPage', argument: undefined }
          : { page: pageSignedIn, argument: pageArgument },
      );
      // The settings keep the requested name and the untouched argument even when another page is
      // shown, so 'no such page' is still the route's name.
      expect(route.settings).toEqual({ name, arguments: argument });
      // The initial route has nothing to slide over, so it appears without a transition, signed in
      // or not; every other name in the table slides in from the right.
      if (name === 'initialRoute') {
        expect(route).toBeInstanceOf(PlainPageRoute);
        expect(route.transition).toBeUndefined();
      } else {
        expect(route).toBeInstanceOf(SlideRoute);
        expect(route.transition).toEqual({
          animation: RouteAnimation.fromRight,
          durationMs: SLIDE_DURATION_MS,
        });
      }
    });
  });

  it('slides in from the side a RouteAnimation argument names, and gives the page none', async () => {
    // The signed-out group ran last and left its session behind, so these cases must sign in
    // again.
    await storeSession(true);
    const route = OstrelNavigator.generateRoute({
      name: 'tabPage',
      arguments: RouteAnimation.fromLeft,
    });
    // A `dx` of -1 starts the page to the left of its final place. The argument is used up by the
    // transition and is not handed to the page.
    expect(route.transition?.animation.beginOffset).toEqual({ dx: -1, dy: 0 });
    expect(await pageOf(route)).toEqual({ page: 'tabPage', argument: undefined });
  });

  // Each value is close to a valid one: '57' is text and 5.5 is not a whole number, while the two
  // model objects are swapped and both have an id. The page still opens, only without its
  // argument, so a wrong type neither throws nor changes the route.
  it.each([
    ['transportDetailsPage', '57'],
    ['transportDetailsPage', 5.5],
    ['chatMessagesPage', responder],
    ['editFirstResponderPage', room],
  ])('hands %s an argument of another type as none', async (name, argument) => {
    await storeSession(true);
    const route = OstrelNavigator.generateRoute({ name, arguments: argument });
    expect(await pageOf(route)).toEqual({ page: name, argument: undefined });
  });
});
