/*
 * Tests the overlay holder without any view: the duty toggle, the transport mode, the SOS with its
 * chat message, and the stored selection. A fake repository records each call and either answers
 * it at once through autoAnswer or holds it in pending until the test answers. Most tests settle
 * after the start, because my record and the rooms reach the holder asynchronously. The busy flags
 * are checked between starting a call and answering it.
 */
import { FirstResponderTransportMode } from 'repository';
import { describe, expect, it } from 'vitest';
import {
  position,
  responder,
  settle,
  startOverlayHolder,
  type OverlayBed,
} from '../../../support/map_overlay_bed';

/**
 * Room types, given as the second value of each pair passed to setRooms; the first value is the
 * room's id.
 */
const DATA_CENTER_ROOM = 1;
const INCIDENT_ROOM = 2;
const PRIVATE_ROOM = 3;

describe('the duty toggle', () => {
  // Any state outside the known on-duty ones leads to logIn, so someone with an unknown state can
  // still get on duty. All stages of a job count as on duty.
  it.each([
    ['inactive', 'logIn'],
    ['on_a_break', 'logIn'],
    ['', 'logIn'],
    ['available', 'logOut'],
    ['assigned', 'logOut'],
    ['enroute_to_site', 'logOut'],
    ['is_incident_commander_on_site', 'logOut'],
    ['on_site', 'logOut'],
    ['transporting', 'logOut'],
    ['at_destination', 'logOut'],
  ])('state "%s" calls %s', async (state, call) => {
    const { repository, holder } = startOverlayHolder((r) => {
      r.setMe(responder(2, (b) => (b.state = state)));
      // Both calls would be answered, so a wrong choice shows up as a wrong name below and not as
      // a test that hangs.
      r.autoAnswer = { logIn: true, logOut: true };
    });
    await settle();
    expect(await holder.toggleDutyStatus()).toBe(true);
    expect(repository.names()).toEqual([call]);
  });

  it('goes on duty for a record without any state', async () => {
    const { repository, holder } = startOverlayHolder((r) => {
      r.setMe(responder(2, (b) => (b.state = undefined)));
      r.autoAnswer = { logIn: true };
    });
    await settle();
    await holder.toggleDutyStatus();
    expect(repository.names()).toEqual(['logIn']);
  });

  it('answers false and calls nothing before my responder record arrives', async () => {
    const { repository, holder } = startOverlayHolder();
    await settle();
    // Without a record there is no state to toggle from, so the holder answers at once and never
    // becomes busy.
    expect(await holder.toggleDutyStatus()).toBe(false);
    expect(repository.calls).toEqual([]);
    expect(holder.isTogglingDutyStatus).toBe(false);
  });

  it('is busy while the call runs, gives its answer and decides on the record read first', async () => {
    const { repository, holder } = startOverlayHolder((r) =>
      r.setMe(responder(2, (b) => (b.state = 'inactive'))),
    );
    await settle();
    // Not awaited on purpose: the call is still open, so the flag can be read in the middle of it.
    const result = holder.toggleDutyStatus();
    expect(holder.isTogglingDutyStatus).toBe(true);
    // The stream replaces my record while the call is out: the call made stays the one made.
    repository.setMe(responder(2, (b) => (b.state = 'available')));
    await settle();
    repository.pending[0]!.answer(false);
    expect(await result).toBe(false);
    expect(holder.isTogglingDutyStatus).toBe(false);
    // Shows that the choice was made at the tap. Had the holder looked at the record again, the
    // new available state would have led to logOut.
    expect(repository.names()).toEqual(['logIn']);
    // The waiting call does not hold up the stream: the newer record is already in place, and the
    // refused toggle leaves it alone.
    expect(holder.myUser?.firstResponder?.state).toBe('available');
  });
});

describe('the transport mode', () => {
  it.each([true, false])('sends the server text and answers %s', async (ok) => {
    const { repository, holder } = startOverlayHolder();
    const result = holder.setTransportType(FirstResponderTransportMode.towTruck);
    expect(holder.isSettingTransportType).toBe(true);
    // Each action has its own flag, so setting the transport mode does not make the duty or SOS
    // button spin.
    expect(holder.isTogglingDutyStatus || holder.isSendingSos).toBe(false);
    repository.pending[0]!.answer(ok);
    expect(await result).toBe(ok);
    expect(holder.isSettingTransportType).toBe(false);
    expect(repository.calls).toEqual([
      { name: 'setMyFirstResponderTransportationMode', args: ['tow_truck'] },
    ]);
  });
});

describe('SOS', () => {
  /** Sends an SOS answered with `sosOk` and lets the position message run its course. */
  async function sos(bed: OverlayBed, sosOk: boolean): Promise<boolean> {
    bed.repository.autoAnswer = { sendSosMessage: sosOk, sendChatMessage: true };
    const result = await bed.holder.sendSos();
    // sendSos resolves without waiting for the chat message, so that message needs this extra turn
    // before calls are counted.
    await settle();
    return result;
  }

  const chatPosts = (bed: OverlayBed) =>
    bed.repository.calls.filter((c) => c.name === 'sendChatMessage').map((c) => c.args);

  // Room 7 is passed over for its type, and of the two matching rooms 8 wins as the first. The
  // position is rounded to five decimals, trailing zeros dropped: 40.1234567 becomes 40.12346 and
  // -75.000004 becomes -75.0.
  it('posts my name, position in braces and number to the first data-center room', async () => {
    const bed = startOverlayHolder((r) => {
      r.setMe(responder(2));
      r.setRooms([
        [7, PRIVATE_ROOM],
        [8, DATA_CENTER_ROOM],
        [9, DATA_CENTER_ROOM],
      ]);
    });
    bed.device.position = { ...position(40.1234567, -75.000004) };
    await settle();
    expect(await sos(bed, true)).toBe(true);
    expect(bed.repository.names()).toEqual(['sendSosMessage', 'sendChatMessage']);
    expect(chatPosts(bed)).toEqual([
      [
        8,
        'Rui Costa is requesting assistance from location: {40.12346, -75.0}. ' +
          'Please call them immediately at (+15550100).',
      ],
    ]);
  });

  // Each case takes away one thing the chat message needs. The SOS itself must go out regardless,
  // and its true answer says nothing about the message.
  it.each([
    {
      case: 'without a data-center room',
      rooms: [[5, INCIDENT_ROOM] as const, [6, PRIVATE_ROOM] as const],
      position: position(40.1, -75.2),
    },
    { case: 'without any chat rooms', rooms: undefined, position: position(40.1, -75.2) },
    {
      case: 'without a device position',
      rooms: [[8, DATA_CENTER_ROOM] as const],
      position: undefined,
    },
    {
      case: 'with a position out of range',
      rooms: [[8, DATA_CENTER_ROOM] as const],
      position: position(123, -75.2),
    },
  ])('sends the SOS and no chat post $case', async ({ rooms, position: where }) => {
    const bed = startOverlayHolder((r) => {
      r.setMe(responder(2));
      if (rooms !== undefined) r.setRooms(rooms);
    });
    // The last case has a latitude of 123, outside the range of -90 to 90, and is treated like
    // having no position.
    bed.device.position = where;
    await settle();
    expect(await sos(bed, true)).toBe(true);
    expect(bed.repository.names()).toEqual(['sendSosMessage']);
    // Asks for the message directly, as sendSos does not pass on its outcome: false means that
    // none was sent.
    expect(await bed.holder.sendMyLocationToAllMemberChat()).toBe(false);
  });

  it('answers false for a failed SOS and still tries the chat post', async () => {
    const bed = startOverlayHolder((r) => {
      r.setMe(responder(2));
      r.setRooms([[8, DATA_CENTER_ROOM]]);
    });
    bed.device.position = position(40.1, -75.2);
    await settle();
    // The answer is that of the SOS alone. The chat message goes out and is accepted, but does not
    // turn the failure into a success.
    expect(await sos(bed, false)).toBe(false);
    expect(bed.repository.names()).toEqual(['sendSosMessage', 'sendChatMessage']);
  });

  it.each([
    {
      case: 'a nameless responder',
      me: responder(2, (b) => {
        b.firstName = undefined;
        // Blanks count as no name, so the text starts straight with the space that follows the
        // placeholder.
        b.lastName = '  ';
      }),
      text: ' is requesting assistance from location: {40.1, -75.2}. Please call them immediately at (+15550100).',
    },
    {
      case: 'a responder without a number',
      me: responder(2, (b) => (b.phoneNumber = undefined)),
      text: 'Rui Costa is requesting assistance from location: {40.1, -75.2}. Please call them immediately at ().',
    },
    {
      case: 'a user whose record has not arrived',
      me: undefined,
      text: ' is requesting assistance from location: {40.1, -75.2}. Please call them immediately at ().',
    },
  ])('leaves blanks for $case', async ({ me, text }) => {
    const bed = startOverlayHolder((r) => {
      r.setMe(me);
      r.setRooms([[8, DATA_CENTER_ROOM]]);
      r.autoAnswer = { sendChatMessage: true };
    });
    bed.device.position = position(40.1, -75.2);
    await settle();
    // Missing details do not stop the message: a position and a room are enough, and a gap is
    // better than silence.
    expect(await bed.holder.sendMyLocationToAllMemberChat()).toBe(true);
    expect(chatPosts(bed)).toEqual([[8, text]]);
  });

  it('uses the translation, each placeholder replaced once and taken literally', async () => {
    const bed = startOverlayHolder((r) => {
      // In a JavaScript replacement string, $& stands for the matched text. Passed on unguarded it
      // would bring back %{name}, so the name has to be inserted literally.
      r.setMe(responder(2, (b) => (b.firstName = '$&')));
      r.setRooms([[8, DATA_CENTER_ROOM]]);
      r.autoAnswer = { sendChatMessage: false };
    });
    // Puts the placeholders in another order and repeats the name. Only its first occurrence is
    // filled in; the second stays as written.
    bed.translations.set('chat_sos_message', '%{name} (%{phone_number}) en %{latlng} %{name}');
    bed.device.position = position(-33.9, 18.4);
    await settle();
    expect(await bed.holder.sendMyLocationToAllMemberChat()).toBe(false);
    expect(chatPosts(bed)).toEqual([[8, '$& Costa (+15550100) en {-33.9, 18.4} %{name}']]);
  });

  it('drops the busy flag when the SOS is answered, before the chat post is', async () => {
    const bed = startOverlayHolder((r) => {
      r.setMe(responder(2));
      r.setRooms([[8, DATA_CENTER_ROOM]]);
    });
    bed.device.position = position(40.1, -75.2);
    await settle();
    // No autoAnswer is set here, so each call waits and the two can be told apart in time.
    const result = bed.holder.sendSos();
    expect(bed.holder.isSendingSos).toBe(true);
    bed.repository.pending[0]!.answer(true);
    expect(await result).toBe(true);
    // The button is free again as soon as the SOS is answered; a slow chat post must not keep it
    // spinning.
    expect(bed.holder.isSendingSos).toBe(false);
    await settle();
    // The chat post is out and not answered yet.
    expect(bed.repository.pending.map((p) => p.name)).toEqual([
      'sendSosMessage',
      'sendChatMessage',
    ]);
  });
});

describe('the selection and my user', () => {
  it('stores the fed selection and the latest user, notifying for each', async () => {
    const bed = startOverlayHolder((r) => r.setMe(responder(2)));
    let notified = 0;
    bed.holder.addListener(() => notified++);
    await settle();
    expect(bed.holder.myUser?.firstResponder?.id).toBe(2);
    // The arrival of my record may have notified already, so the count starts from here.
    const before = notified;
    const other = responder(5);
    bed.holder.onMapObjectSelected = other;
    expect(bed.holder.onMapObjectSelected).toBe(other);
    bed.holder.onMapObjectSelected = undefined;
    expect(bed.holder.onMapObjectSelected).toBeUndefined();
    // One notification for setting the selection and one for clearing it.
    expect(notified - before).toBe(2);
  });
});
