/*
 * Drives the marker card through its holders and checks what it shows for each kind of selected
 * object and what its taps call. Tests mount the card with renderPopup, which sets the selection
 * on the holder only after the card is on screen, so the card has to react to the holder's change.
 * The launcher, the error banner and the opening of private chats are spies, and tab changes are
 * collected from the tab stream. One module-level flag steers what the directions spy answers and
 * is reset before each test.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import {
  FeatureVertexMarker,
  LatLng,
  MyUser,
  Tag,
  type FirstResponder,
  type MapObject,
} from 'repository';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OstrelFlushbarBuilder } from '../../../../src/common/banner/ostrel_flushbar_builder';
import { loadLazyPages } from '../../../../src/common/navigation/lazy_page';
import { declareHolder } from '../../../../src/common/state/holder_registry';
import { URLLauncher } from '../../../../src/common/url_launcher/url_launcher';
import { ChatProvider } from '../../../../src/page/chat/chat_provider';
import { SMS_CHAT_UNAVAILABLE } from '../../../../src/page/map/map_overlay/first_responder_contact_buttons';
import { MapMarkerInfoPopup } from '../../../../src/page/map/map_overlay/map_marker_info_popup';
import { MapOverlayProvider } from '../../../../src/page/map/map_overlay/map_overlay_provider';
import { OstrelTab, tabControllerStream } from '../../../../src/common/navigation/ostrel_tab';
import { FakeChatShell, FakeChatSources } from '../../../support/chat_bed';
import { lineFeature, ll, pointFeature, polygonFeature } from '../../../support/map_features';
import { incident } from '../../../support/map_provider_bed';
import { responder, settle, startOverlayHolder } from '../../../support/map_overlay_bed';
import { renderWithHolders } from '../../../support/render_with_holders';

/**
 * Edits a responder's builder before the record is built. The factories below stack such
 * functions, the caller's one running last.
 */
type ResponderFields = (b: InstanceType<typeof FirstResponder.Builder>) => void;

let errorBanner: ReturnType<typeof vi.spyOn>;
let directions: ReturnType<typeof vi.spyOn>;
let phoneCall: ReturnType<typeof vi.spyOn>;
let launchUrl: ReturnType<typeof vi.spyOn>;
/**
 * Read by the directions spy when it is called, not when it is installed, so a test may change it
 * any time before the tap.
 */
let directionsAnswer = true;

beforeEach(() => {
  // The flag outlives a test. Without this reset, the test that sets it to false would make every
  // later tap on directions fail.
  directionsAnswer = true;
  errorBanner = vi.spyOn(OstrelFlushbarBuilder, 'showErrorFlushbar').mockImplementation(() => {});
  const launcher = URLLauncher.instance;
  // A missing position answers false whatever the flag says, so a card without a position reaches
  // the banner the same way as a launch that failed.
  directions = vi
    .spyOn(launcher, 'directionsTo')
    .mockImplementation((p) => Promise.resolve(p !== undefined && directionsAnswer));
  phoneCall = vi.spyOn(launcher, 'phoneCall').mockResolvedValue(true);
  launchUrl = vi.spyOn(launcher, 'launchUrl').mockResolvedValue(true);
});
afterEach(() => {
  // Unmount while the spies are still in place, so that nothing run by the unmounting reaches the
  // real launcher or banner.
  cleanup();
  vi.restoreAllMocks();
});

/** The card for `selected`, seen by the signed-in `me` (none: my record has not arrived). */
async function renderPopup(selected: MapObject | undefined, me?: FirstResponder) {
  const bed = startOverlayHolder((r) => r.setMe(me));
  const chat = new ChatProvider({
    sources: new FakeChatSources(),
    shell: new FakeChatShell(),
    openRoomId: () => undefined,
  });
  // Stops at the call itself: the tests need to know which user a chat was asked for, not to open
  // one.
  const privateChats = vi.spyOn(chat, 'openPrivateChat').mockResolvedValue();
  const tabs: OstrelTab[] = [];
  // Listening starts before the render, so no tab change is missed, and each render collects into
  // an array of its own.
  const tabSubscription = tabControllerStream.listen((tab) => tabs.push(tab));
  // The card's split-off transport menu, there as it is once the app has loaded it.
  await loadLazyPages();
  renderWithHolders(<MapMarkerInfoPopup />, [
    declareHolder(MapOverlayProvider, () => bed.holder),
    declareHolder(ChatProvider, () => chat),
  ]);
  // The order matters: settling first lets my record reach the holder, so the card is first drawn
  // with the viewer's permissions and incident known. Selecting inside act makes React apply the
  // change before the test goes on.
  await act(async () => {
    await settle();
    bed.holder.onMapObjectSelected = selected;
  });
  return {
    ...bed,
    privateChats,
    // Settles first, so that a tab change made after an awaited step of the tap handler is counted
    // too. It also ends the subscription, so call it last: later tab changes are not collected.
    tabs: async () => {
      await settle();
      tabSubscription.cancel();
      return tabs;
    },
  };
}

/**
 * Queries instead of getting, as several tests expect no card and need null here, not a thrown
 * error.
 */
const card = () => screen.queryByTestId('marker-info-popup');
/**
 * Gives undefined for an element that is not there, which keeps it apart from an element with
 * empty text.
 */
const text = (testId: string) => screen.queryByTestId(testId)?.textContent;

/** Me, an ordinary responder (on incident 7 when asked), or a supervisor. */
const me = (fields?: ResponderFields) =>
  responder(2, (b) => {
    b.permissions = ['first_responder'];
    // Runs after the defaults, so a caller can override the permissions as well as add fields.
    fields?.(b);
  });
const supervisor = (fields?: ResponderFields) =>
  me((b) => {
    // Replaces the list that me() has just set. The caller's fields still come last.
    b.permissions = ['first_responder', 'supervisor_view'];
    fields?.(b);
  });
/**
 * Another responder with a complete record. The position has seven decimals so that rounding to
 * five shows in the card, and the phone type is one that can chat, so a test changes only the
 * field it is about.
 */
const other = (fields?: ResponderFields) =>
  responder(5, (b) => {
    b.firstName = 'Ana';
    b.lastName = 'Other';
    b.state = 'assigned';
    b.latitude = 40.1234567;
    b.longitude = -75.7654321;
    b.phoneTypeString = 'android';
    fields?.(b);
  });
const onIncident =
  (id: number | undefined): ResponderFields =>
  (b) =>
    (b.incidentId = id);

describe('which objects have a card', () => {
  const feature = pointFeature(ll(40.5, -75.5), 'Hospital');
  // The marker sits on the first point of a line. It is made from a feature but is an object of
  // its own, and must not bring up the feature's card.
  const vertex = new FeatureVertexMarker(lineFeature([ll(40, -75), ll(40.1, -75.1)]), ll(40, -75));
  it.each([
    ['nothing selected', undefined, false],
    ['an incident', incident(7, 40.1, -75.1), false],
    ["a feature's vertex marker", vertex, false],
    ['a responder', other(), true],
    ['a feature', feature, true],
    ['my own marker', new MyUser({ firstResponder: me() }), true],
  ])('%s: %s', async (_case, selected, shown) => {
    await renderPopup(selected, me());
    expect(card() !== null).toBe(shown);
  });
});

// The position is shown to a supervisor, to a viewer on the same incident, and while the viewer's
// own record is unknown. Two missing incident ids do not count as the same incident, although
// undefined equals undefined. Being tappable is a separate matter from having a position: the
// supervisor looking at a responder without one still gets the row, while a viewer who may not see
// the position gets plain text.
describe("a responder's position", () => {
  it.each([
    {
      case: 'a supervisor sees a responder on another incident',
      me: supervisor(onIncident(9)),
      shown: other(onIncident(7)),
      address: '40.12346, -75.76543',
      tappable: true,
    },
    {
      case: 'a responder on the same incident sees it',
      me: me(onIncident(7)),
      shown: other(onIncident(7)),
      address: '40.12346, -75.76543',
      tappable: true,
    },
    {
      case: 'a responder on another incident does not',
      me: me(onIncident(9)),
      shown: other(onIncident(7)),
      address: 'Location unavailable',
      tappable: false,
    },
    {
      case: 'a responder on no incident does not, even of one on none',
      me: me(onIncident(undefined)),
      shown: other(onIncident(undefined)),
      address: 'Location unavailable',
      tappable: false,
    },
    {
      case: 'a supervisor, of a responder without a position',
      me: supervisor(),
      shown: other((b) => {
        // Both coordinates are cleared so that the record has no latLng. The expected argument and
        // the banner count below are worked out from that.
        b.latitude = undefined;
        b.longitude = undefined;
      }),
      address: 'Location unavailable',
      tappable: true,
    },
    {
      case: 'a user whose record has not arrived',
      me: undefined,
      shown: other(onIncident(7)),
      address: '40.12346, -75.76543',
      tappable: true,
    },
  ])('$case', async ({ me: viewer, shown, address, tappable }) => {
    await renderPopup(shown, viewer);
    expect(text('marker-info-address')).toBe(address);
    const row = screen.queryByTestId('marker-info-directions');
    expect(row !== null).toBe(tappable);
    // A hidden position ends the case here: there is no row, so there is nothing to tap.
    if (row === null) return;
    fireEvent.click(row);
    // The banner depends on the launcher's promise, so it has to resolve before the banner calls
    // are counted.
    await act(settle);
    // The launcher gets the record's own position, not the rounded text: the row reads 40.12346
    // while the latitude handed over is 40.1234567.
    expect(directions).toHaveBeenCalledWith(shown.latLng);
    // No position: no directions, and the banner says so.
    expect(errorBanner).toHaveBeenCalledTimes(shown.latLng === undefined ? 1 : 0);
  });

  it('shows the error banner when no navigation app opens', async () => {
    // This responder has a position and the viewer may see it, so the launcher's false answer is
    // the only cause left for the banner.
    directionsAnswer = false;
    await renderPopup(other(onIncident(7)), supervisor());
    fireEvent.click(screen.getByTestId('marker-info-directions'));
    await act(settle);
    expect(errorBanner).toHaveBeenCalledTimes(1);
  });
});

describe("a responder's card", () => {
  it('shows "-" for a responder without a name, the state label, and tags as chips', async () => {
    const tags = ['North Zone', 'Paramedic'].map(
      (name, i) =>
        new Tag((b) => {
          // Ids come from the index, giving 1 and 2, so that the two tags differ in more than
          // their name.
          b.id = i + 1;
          b.name = name;
        }),
    );
    await renderPopup(
      other((b) => {
        // A name of blanks counts as no name, just like a missing one. If it did not, the title
        // would be white space instead of the dash.
        b.firstName = ' ';
        b.lastName = undefined;
        b.tags = tags;
      }),
      supervisor(),
    );
    expect(text('marker-info-title')).toBe('-');
    expect(text('marker-info-subtitle')).toBe('Assigned');
    // textContent joins the chips without a separator, so this also pins their order.
    expect(text('marker-info-tags')).toBe('North ZoneParamedic');
  });

  // A list set to empty and a field that was cleared are different states of the record, and both
  // have to leave out the row.
  it.each([
    ['an empty tag list', (b: InstanceType<typeof FirstResponder.Builder>) => (b.tags = [])],
    ['no tags', (b: InstanceType<typeof FirstResponder.Builder>) => b.clear('tags')],
  ])('shows no chip row for %s', async (_case, fields) => {
    await renderPopup(other(fields), supervisor());
    expect(screen.queryByTestId('marker-info-tags')).toBeNull();
  });

  it('shows a name from the server as text, never as markup', async () => {
    // Put into the page as HTML, this would create an image element and run its handler. The card
    // has to show it character by character, so the test checks both the full text and that no
    // image exists.
    const name = '<img src=x onerror=alert(1)>';
    await renderPopup(
      other((b) => (b.firstName = name)),
      supervisor(),
    );
    expect(text('marker-info-title')).toBe(`${name} Other`);
    expect(card()!.querySelector('img')).toBeNull();
  });
});

describe('the contact buttons', () => {
  it('calls the number as given', async () => {
    await renderPopup(
      other((b) => (b.phoneNumber = '+1 202 555 0199')),
      me(),
    );
    fireEvent.click(screen.getByTestId('contact-call'));
    // Plus sign and spaces arrive unchanged: the card does not reformat the number before
    // dialling.
    expect(phoneCall).toHaveBeenCalledWith('+1 202 555 0199');
  });

  // A missing number and an empty one are treated alike.
  it.each([undefined, ''])('disables the call button without a number (%j)', async (phone) => {
    await renderPopup(
      other((b) => (b.phoneNumber = phone)),
      me(),
    );
    const call = screen.getByTestId('contact-call') as HTMLButtonElement;
    expect(call.disabled).toBe(true);
    expect(getComputedStyle(call).backgroundColor).toBe('rgb(227, 230, 234)');
    // Clicks in spite of the disabled state, to show that no call gets through and not just that
    // the button looks inactive.
    fireEvent.click(call);
    expect(phoneCall).not.toHaveBeenCalled();
  });

  // These two phone types are the ones that get a chat; the next test covers the others.
  it.each(['ios', 'android'])('opens the chat tab and a private chat on %s', async (type) => {
    const bed = await renderPopup(
      other((b) => (b.phoneTypeString = type)),
      me(),
    );
    const message = screen.getByTestId('contact-message');
    expect(getComputedStyle(message).backgroundColor).toBe('rgb(31, 50, 92)');
    fireEvent.click(message);
    // The chat is opened by user id, not by responder id: the selected responder is 5, its user
    // 105.
    expect(bed.privateChats).toHaveBeenCalledWith(105);
    expect(await bed.tabs()).toEqual([OstrelTab.chat]);
    expect(errorBanner).not.toHaveBeenCalled();
  });

  // A missing type and one the app does not know fall on the SMS side too, so a new phone type
  // gets no chat until it is added to those that can.
  it.each(['feature_phone', 'phone_type_not_specified', undefined, 'satellite'])(
    'turns grey and opens no chat for an SMS user (%s)',
    async (type) => {
      const bed = await renderPopup(
        other((b) => (b.phoneTypeString = type)),
        me(),
      );
      const message = screen.getByTestId('contact-message');
      expect(getComputedStyle(message).backgroundColor).toBe('rgb(128, 128, 128)');
      // Unlike the call button without a number, the grey button still takes the tap, and answers
      // it with the reason.
      fireEvent.click(message);
      expect(errorBanner).toHaveBeenCalledWith({ message: SMS_CHAT_UNAVAILABLE });
      expect(bed.privateChats).not.toHaveBeenCalled();
      expect(await bed.tabs()).toEqual([]);
    },
  );

  it('gives the error banner, not a chat with nobody, for a data phone without a user', async () => {
    // The phone type stays android, so the button passes the phone check and only the missing user
    // id stops the chat.
    const bed = await renderPopup(
      other((b) => (b.userId = undefined)),
      me(),
    );
    fireEvent.click(screen.getByTestId('contact-message'));
    // Called without arguments, so the banner shows its general text and not the SMS explanation.
    expect(errorBanner).toHaveBeenCalledWith();
    expect(bed.privateChats).not.toHaveBeenCalled();
    expect(await bed.tabs()).toEqual([]);
  });
});

describe("a feature's card", () => {
  it('shows its address, a tap giving directions to its position', async () => {
    // Has both an address and a position: the address is what the row shows, the position is what
    // a tap uses.
    const feature = pointFeature(ll(40.5, -75.5), 'Demo General Hospital', {
      address: '1 Hospital Road',
      comment: 'Helipad on the roof',
    });
    await renderPopup(feature, me());
    expect(text('marker-info-title')).toBe('Demo General Hospital');
    expect(text('marker-info-address')).toBe('1 Hospital Road');
    fireEvent.click(screen.getByTestId('marker-info-directions'));
    expect(directions).toHaveBeenCalledWith(new LatLng(40.5, -75.5));
    // Call and message belong to responders; a place has nobody to contact.
    expect(screen.queryByTestId('contact-call')).toBeNull();
  });

  it('shows its position to 5 decimals when its address is empty', async () => {
    await renderPopup(pointFeature(ll(40.123456789, -75.000001), 'Point'), me());
    // Trailing zeros are dropped but one decimal stays: -75.000001 rounds to -75.00000 and is
    // shown as -75.0, while 40.123456789 becomes 40.12346.
    expect(text('marker-info-address')).toBe('40.12346, -75.0');
  });

  it.each([
    ['a line', lineFeature([ll(40, -75), ll(40.1, -75.1)], 'Evacuation route')],
    ['an area', polygonFeature([ll(40, -75), ll(40.1, -75), ll(40.1, -75.1)], 'Flood area')],
  ])('shows no address row for %s', async (_case, feature) => {
    await renderPopup(feature, me());
    // Makes sure the card is there, as otherwise the two missing rows below would prove nothing.
    expect(card()).not.toBeNull();
    expect(screen.queryByTestId('marker-info-address')).toBeNull();
    expect(screen.queryByTestId('marker-info-directions')).toBeNull();
  });
});

describe('my own card', () => {
  it('shows only "-" before my record arrives', async () => {
    await renderPopup(new MyUser(), undefined);
    // Compares the text of the whole card, so any subtitle or label drawn without a record would
    // fail here.
    expect(card()!.textContent).toBe('-');
    expect(screen.queryByTestId('transport-mode')).toBeNull();
    expect(screen.queryByTestId('marker-info-address')).toBeNull();
  });

  it('shows my name, my state and the transport selector, and no address', async () => {
    const mine = me((b) => (b.state = 'enroute_to_site'));
    // The marker is given a position on purpose: the missing address is a rule of my own card, not
    // a lack of data.
    await renderPopup(new MyUser({ firstResponder: mine, latLng: ll(40, -75) }), mine);
    expect(text('marker-info-title')).toBe('Rui Costa');
    expect(text('marker-info-subtitle')).toBe('En Route to Site');
    expect(screen.getByTestId('transport-mode')).not.toBeNull();
    expect(screen.queryByTestId('marker-info-address')).toBeNull();
  });
});

describe('the subtitle', () => {
  it('shows web addresses as links that open through the launcher', async () => {
    // The records drawn today give a translated state, not a text of their own; a marker
    // that gives one shows it with its web addresses tappable.
    class NotedUser extends MyUser {
      /**
       * One address with a scheme and one without, the first followed directly by a full stop that
       * must stay outside the link.
       */
      override get subtitle(): string {
        return 'Gate codes at https://example.org/gates. Map: depot.example.net';
      }
    }
    await renderPopup(new NotedUser({ firstResponder: me() }), me());
    const links = screen.getAllByRole('link');
    // The link text leaves out the scheme, and the subtitle around it changes in the same way.
    expect(links.map((l) => l.textContent)).toEqual(['example.org/gates', 'depot.example.net']);
    expect(text('marker-info-subtitle')).toBe(
      'Gate codes at example.org/gates. Map: depot.example.net',
    );
    for (const link of links) fireEvent.click(link);
    expect(launchUrl.mock.calls).toEqual([
      ['https://example.org/gates'],
      ['http://depot.example.net'],
    ]);
  });
});
