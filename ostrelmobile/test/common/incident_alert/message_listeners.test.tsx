/*
 * Runs MessageListeners against a real alert queue and dialog holder, with the repository streams,
 * navigation, map, sound and banners faked. A test publishes through deliver, which waits until
 * the streams have delivered, and reads the result with shown. Incident messages are told apart by
 * their type, and some also depend on stored answers, settings or active incidents published
 * beforehand. New and assigned incidents raise alerts of their own. Navigation and map write to
 * one log, which shows the order in which a button's steps ran.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { I18nProvider } from 'ostrel_i18n';
import {
  flushStreams,
  IdMap,
  Incident,
  IncidentMessage,
  LocallyStoredAction,
  LocallyStoredIncident,
  ValueStream,
} from 'repository';
import { afterEach, describe, expect, it } from 'vitest';
import { AlertDialogHolder } from '../../../src/common/alert/alert_dialog_holder';
import { OstrelAlertManager, SIREN_ASSET } from '../../../src/common/alert/ostrel_alert_manager';
import { MessageListeners } from '../../../src/common/incident_alert/message_listeners';
import { IncidentNoteListPageArgs } from '../../../src/common/navigation/incident_note_list_page_args';
import { fakeAlertServices } from '../../support/fake_alert_services';
import { fakeIncidentAlertServices } from '../../support/fake_incident_alert_services';
import { renderWithHolders } from '../../support/render_with_holders';
import { settingsOf } from '../../support/settings';

/**
 * Most tests call setUp without a user id, so the fake services' default has to be this one for
 * incidents created by ME to count as the user's own.
 */
const ME = 12;
const SOMEONE_ELSE = 99;
const INCIDENT_ID = 5;
const NUMBER = 1042;

afterEach(cleanup);

/**
 * The given fields are assigned last, so an explicit undefined clears a default: incident({
 * geocodedLocation: undefined }) has no address, while incident() has one.
 */
function incident(fields: Partial<Record<string, unknown>> = {}): Incident {
  return new Incident((b) => {
    b.id = INCIDENT_ID;
    b.number = NUMBER;
    b.geocodedLocation = '12 Harbour Road';
    b.location = 'Smoke from a roof';
    b.latitude = 40.021234;
    b.longitude = -75.031876;
    Object.assign(b, fields);
  });
}

/**
 * Overrides work as in incident: passing message: undefined removes the default text.
 */
function message(fields: Partial<Record<string, unknown>>): IncidentMessage {
  return new IncidentMessage((b) => {
    b.incidentId = INCIDENT_ID;
    b.incidentNumber = NUMBER;
    b.message = 'From dispatch';
    Object.assign(b, fields);
  });
}

/** A queue with fake sound, the listeners on fake streams, and the alert holder on screen. */
function setUp(options: { myUserId?: number } = {}) {
  const fake = fakeIncidentAlertServices(options);
  const sound = fakeAlertServices();
  const manager = new OstrelAlertManager({
    ...sound,
    // The manager hands itself to the listeners here, so the alerts they raise go into the same
    // queue that the holder shows.
    startListeners: (m) => MessageListeners.initStreams(m, fake.services),
  });
  renderWithHolders(<AlertDialogHolder manager={manager} />);
  const deliver = async (publish: () => void) => {
    // Streams deliver after add has returned, so they are flushed inside act; React has then
    // rendered the outcome before a test looks at it.
    await act(async () => {
      publish();
      await flushStreams();
    });
  };
  return { ...fake, manager, sound, deliver };
}

/** What is on screen: the alert's title and text, whether the siren plays, the banners. */
function shown(s: ReturnType<typeof setUp>) {
  // Undefined while no alert is up. The siren field is then null, which keeps "no alert" apart
  // from "a silent alert", where it is false.
  const info = s.manager.currentAlertStream.value;
  const dialog = screen.queryByRole('alertdialog');
  // This provider's stream holds no translations, so banner titles come out as their default
  // texts.
  const i18n = new I18nProvider(new ValueStream(undefined));
  return {
    title: dialog?.querySelector('h2')?.textContent ?? null,
    // The dialog's last block holds the scrolling content, then the buttons.
    content:
      dialog === null ? null : (dialog.lastElementChild?.firstElementChild?.textContent ?? ''),
    siren: info === undefined ? null : info.audioPath === SIREN_ASSET,
    banners: s.banners.map((b) => ({
      title: b.title.from(i18n),
      message: b.messageString,
      duration: b.duration,
    })),
  };
}

/**
 * Tests spread their expectation over this object, so whatever a row leaves out is still checked
 * to be absent.
 */
const NOTHING = { title: null, content: null, siren: null, banners: [] };

describe('incident messages', () => {
  // A Given puts state into the repository before the message arrives. Those with a parameter
  // return the function, so a table row can read accepted(7) or active(ME).
  type Given = (s: ReturnType<typeof setUp>) => void;
  const accepted =
    (eta: number | undefined): Given =>
    (s) =>
      s.repository.locallyStoredIncidentStream.add(
        IdMap.of([
          [
            INCIDENT_ID,
            new LocallyStoredIncident({
              incidentId: INCIDENT_ID,
              etaInMinutes: eta,
              action: LocallyStoredAction.accepted,
            }),
          ],
        ]),
      );
  // Differs from an acceptance in the action and in carrying no ETA.
  const declined: Given = (s) =>
    s.repository.locallyStoredIncidentStream.add(
      IdMap.of([
        [
          INCIDENT_ID,
          new LocallyStoredIncident({
            incidentId: INCIDENT_ID,
            action: LocallyStoredAction.declined,
          }),
        ],
      ]),
    );
  // Stores only the named settings, so a row can leave one out. The send threshold gets '5' and
  // any other name gets '15'.
  const settings =
    (...names: string[]): Given =>
    (s) =>
      s.repository.settingStream.add(
        settingsOf(
          Object.fromEntries(names.map((n) => [n, n === 'immediate_send_threshold' ? '5' : '15'])),
        ),
      );
  const bothSettings = settings('immediate_send_threshold', 'timeout_first_response_allocation');
  // Puts the incident among the active ones with the given creator; undefined stands for an
  // incident whose creator is not known.
  const active =
    (creator: number | undefined): Given =>
    (s) =>
      s.repository.activeIncidentStream.add(
        IdMap.of([[INCIDENT_ID, incident({ userId: creator })]]),
      );
  // The 7 comes from accepted(7), the 5 from the send threshold and the 15 from the allocation
  // timeout, so a mixed-up value would show in the text.
  const standbyText =
    'You’ve confirmed an ETA of 7 minutes. The preferred ETA is 5 minutes. Please standby at most 15 minutes while Ostrel seeks responders who are closer.';

  // Expectations name only what differs from NOTHING, so {} means neither alert nor banner.
  // Standby needs an incident id, a stored acceptance with an ETA, and both settings; each of its
  // empty rows breaks one of these. A message about an assigned responder needs an active incident
  // created by the user, and gives a banner instead of an alert.
  it.each<[string, Partial<Record<string, unknown>>, Given[], object]>([
    [
      'cancelled: its alert with the siren',
      { messageType: 'incident_canceled' },
      [],
      {
        title: 'You have been cancelled from this incident',
        content: 'From dispatch',
        siren: true,
      },
    ],
    [
      'cancelled without a text: the alert with empty content',
      { messageType: 'incident_canceled', message: undefined },
      [],
      { title: 'You have been cancelled from this incident', content: '', siren: true },
    ],
    [
      'completed: the summary, silent',
      { messageType: 'fr_completed' },
      [],
      { title: 'Incident 1042 Complete', content: 'From dispatch', siren: false },
    ],
    [
      'transport cancelled: the same summary',
      { messageType: 'fr_canceled_transport', message: undefined },
      [],
      { title: 'Incident 1042 Complete', content: '', siren: false },
    ],
    [
      'completed without a number',
      { messageType: 'fr_completed', incidentNumber: undefined },
      [],
      { title: 'Incident -- Complete', content: 'From dispatch', siren: false },
    ],
    [
      'standby after an acceptance with an ETA and both settings',
      { messageType: 'fr_standby' },
      [accepted(7), bothSettings],
      { title: 'Standby', content: standbyText, siren: true },
    ],
    [
      'standby after a decline: nothing',
      { messageType: 'fr_standby' },
      [declined, bothSettings],
      {},
    ],
    [
      'standby accepted without an ETA: nothing',
      { messageType: 'fr_standby' },
      [accepted(undefined), bothSettings],
      {},
    ],
    ['standby without a stored answer: nothing', { messageType: 'fr_standby' }, [bothSettings], {}],
    [
      'standby without the preferred ETA: nothing',
      { messageType: 'fr_standby' },
      [accepted(7), settings('timeout_first_response_allocation')],
      {},
    ],
    [
      'standby without the standby time: nothing',
      { messageType: 'fr_standby' },
      [accepted(7), settings('immediate_send_threshold')],
      {},
    ],
    [
      'standby without an incident id: nothing',
      { messageType: 'fr_standby', incidentId: undefined },
      [accepted(7), bothSettings],
      {},
    ],
    [
      'not needed: untitled, with the siren',
      { messageType: 'fr_not_needed' },
      [],
      {
        title: null,
        content:
          'You are not needed for this incident (1042). Please contact dispatch if you would like to be assigned.',
        siren: true,
      },
    ],
    [
      'responder assigned to my own incident: a 5 s banner, no alert',
      { messageType: 'fr_assigned' },
      [active(ME)],
      { banners: [{ title: 'Incident 1042', message: 'From dispatch', duration: 5000 }] },
    ],
    [
      'assigned to my own incident without a text: the banner keeps its default message',
      { messageType: 'fr_assigned', message: undefined },
      [active(ME)],
      { banners: [{ title: 'Incident 1042', message: undefined, duration: 5000 }] },
    ],
    [
      'assigned to someone else’s incident: nothing',
      { messageType: 'fr_assigned' },
      [active(SOMEONE_ELSE)],
      {},
    ],
    [
      'assigned to an incident without creator: nothing',
      { messageType: 'fr_assigned' },
      [active(undefined)],
      {},
    ],
    ['assigned to an incident that is not active: nothing', { messageType: 'fr_assigned' }, [], {}],
    [
      'assigned without an incident id: nothing',
      { messageType: 'fr_assigned', incidentId: undefined },
      [active(ME)],
      {},
    ],
    [
      'more resources requested: its alert with the siren',
      { messageType: 'msg_request_additional_resources' },
      [],
      { title: 'Additional Resources Requested', content: 'From dispatch', siren: true },
    ],
    ['a type nobody handles: nothing', { messageType: 'fr_en_route' }, [], {}],
    ['no type: nothing', { messageType: undefined }, [], {}],
  ])('%s', async (_name, fields, given, expected) => {
    const s = setUp();
    // The state goes in ahead of the message, because the standby and assigned cases depend on it.
    for (const g of given) g(s);
    await s.deliver(() => s.repository.incidentMessageStream.add(message(fields)));
    expect(shown(s)).toEqual({ ...NOTHING, ...expected });
  });

  it('shows nothing for a message about my own incident when I have no user id', async () => {
    const s = setUp({ myUserId: undefined });
    // Creator and user id are both undefined here. Comparing them for equality alone would take
    // the incident for the user's own and show a banner.
    active(undefined)(s);
    await s.deliver(() =>
      s.repository.incidentMessageStream.add(message({ messageType: 'fr_assigned' })),
    );
    expect(shown(s)).toEqual(NOTHING);
  });

  // Of these four routes, OK leaves only the transport details and the resource request. The tab
  // page and the history stay open, so their log is empty.
  it.each([
    ['transportDetailsPage', ['pop transportDetailsPage']],
    ['requestResourcesPage', ['pop requestResourcesPage']],
    ['tabPage', []],
    ['incidentHistoryPage', []],
  ])('OK on a cancellation from %s', async (route, log) => {
    const s = setUp();
    s.navigation.currentRoute = route;
    await s.deliver(() =>
      s.repository.incidentMessageStream.add(message({ messageType: 'incident_canceled' })),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    // Closing is asynchronous, so the log is read only after the alert has left the queue.
    await waitFor(() => expect(s.manager.currentAlertStream.value).toBeUndefined());
    expect(s.log).toEqual(log);
  });

  // Missing ids are passed on as 0, so the notes page still gets its arguments.
  it.each([
    ['with its ids', {}, new IncidentNoteListPageArgs(INCIDENT_ID, NUMBER, true)],
    [
      'without ids: zeros',
      { incidentId: undefined, incidentNumber: undefined },
      new IncidentNoteListPageArgs(0, 0, true),
    ],
  ])('"Add Notes" closes the summary, then opens the notes %s', async (_name, fields, args) => {
    const s = setUp();
    const openWhenPushed: boolean[] = [];
    const push = s.navigation.push.bind(s.navigation);
    // The wrapper notes whether an alert was still current at the moment of the push, then calls
    // the real fake. A recorded false proves that the summary closed before the notes opened.
    // Binding above keeps the method's own this.
    s.navigation.push = (name, options) => {
      openWhenPushed.push(s.manager.currentAlertStream.value !== undefined);
      return push(name, options);
    };
    await s.deliver(() =>
      s.repository.incidentMessageStream.add(message({ messageType: 'fr_completed', ...fields })),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Add Notes' }));
    expect(s.navigation.pushed).toEqual([{ routeName: 'incidentNoteEntryPage', arguments: args }]);
    expect(openWhenPushed).toEqual([false]);
  });

  it('"View" on more resources requested shows the map’s own incident; without one it selects none', async () => {
    const s = setUp();
    const plotted = incident();
    // The map knows incident 5 but not 77. The message carries only an id, so the incident to
    // select has to come from the map.
    s.map.incidents.set(INCIDENT_ID, plotted);
    // Both messages go out together; the second alert waits in the queue behind the first.
    await s.deliver(() => {
      s.repository.incidentMessageStream.add(
        message({ messageType: 'msg_request_additional_resources' }),
      );
      s.repository.incidentMessageStream.add(
        message({ messageType: 'msg_request_additional_resources', incidentId: 77 }),
      );
    });
    fireEvent.click(screen.getByRole('button', { name: 'View' }));
    await waitFor(() => expect(s.map.selected).toEqual([plotted]));
    // Closing the first alert brings up the second, which has a View button of its own.
    await waitFor(() => screen.getByRole('button', { name: 'View' }), { timeout: 1000 });
    fireEvent.click(screen.getByRole('button', { name: 'View' }));
    await waitFor(() => expect(s.map.selected).toEqual([plotted, undefined]));
    // Each selection comes after its own return to the map has finished. For 77 nothing is
    // plotted, and the selection is cleared instead of staying on incident 5.
    expect(s.log).toEqual([
      'returnToMap',
      'returnToMap done',
      `select ${INCIDENT_ID}`,
      'returnToMap',
      'returnToMap done',
      'select none',
    ]);
  });
});

describe('new and assigned incidents', () => {
  // Only a flag of true raises an alert; a missing flag counts as false. The creator then decides
  // between the silent confirmation for the user's own incident and the incoming alert with the
  // siren, which also applies when there is no creator.
  it.each<[string, boolean | undefined, number | undefined, object]>([
    ['no alert asked, created by me', false, ME, NOTHING],
    ['no alert asked, created by someone else', false, SOMEONE_ELSE, NOTHING],
    ['alert flag missing, created by me', undefined, ME, NOTHING],
    ['alert flag missing, created by someone else', undefined, SOMEONE_ELSE, NOTHING],
    [
      'alert asked, created by me: the silent confirmation',
      true,
      ME,
      {
        title: 'Seeking Responders.',
        content:
          'Please wait 10 minutes while Ostrel waits for available responders to confirm their ETA.',
        siren: false,
      },
    ],
    [
      'alert asked, created by someone else: the incoming alert with the siren',
      true,
      SOMEONE_ELSE,
      {
        title: 'New Incoming Incident',
        content: 'New incident received at 12 Harbour Road.',
        siren: true,
      },
    ],
    [
      'alert asked, no creator: the incoming alert',
      true,
      undefined,
      {
        title: 'New Incoming Incident',
        content: 'New incident received at 12 Harbour Road.',
        siren: true,
      },
    ],
  ])('%s', async (_name, shouldSendAlert, creator, expected) => {
    const s = setUp();
    await s.deliver(() =>
      s.repository.newIncidentStream.add(incident({ shouldSendAlert, userId: creator })),
    );
    expect(shown(s)).toEqual({ ...NOTHING, ...expected });
    // The comparison is by identity, so it picks just the rows that pass NOTHING itself. For these
    // the phone must not have given a tap either.
    if (expected === NOTHING) expect(s.sound.haptics.taps).toEqual([]);
  });

  it('counts an incident without creator as someone else’s even when I have no user id', async () => {
    // As with the assigned message above, two undefined ids must not count as a match; here that
    // leads to the incoming alert.
    const s = setUp({ myUserId: undefined });
    await s.deliver(() =>
      s.repository.newIncidentStream.add(incident({ shouldSendAlert: true, userId: undefined })),
    );
    expect(shown(s).title).toBe('New Incoming Incident');
  });

  it('the silent confirmation taps once and plays nothing; the incoming alert sounds', async () => {
    const s = setUp();
    await s.deliver(() =>
      s.repository.newIncidentStream.add(incident({ shouldSendAlert: true, userId: ME })),
    );
    expect(s.sound.haptics.taps).toHaveLength(1);
    expect(s.sound.siren.plays).toEqual([]);
    // The queue shows one alert at a time, so the confirmation has to be closed before the
    // incoming alert can appear and sound.
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    await s.deliver(() =>
      s.repository.newIncidentStream.add(incident({ shouldSendAlert: true, userId: SOMEONE_ELSE })),
    );
    expect(s.sound.siren.playing.map((p) => p.path)).toEqual([SIREN_ASSET]);
  });

  it('raises the assigned alert with the siren whatever the alert flag says', async () => {
    const s = setUp();
    // The flag is false on purpose: it holds back an alert for a new incident, but not for an
    // assigned one.
    await s.deliver(() =>
      s.repository.assignedIncidentStream.add(incident({ shouldSendAlert: false })),
    );
    expect(shown(s)).toEqual({
      ...NOTHING,
      title: "You've been assigned to a new incident:",
      content: '1042 12 Harbour Road\nSmoke from a roof\n\nPlease confirm when you are en route.',
      siren: true,
    });
  });

  it('queues one alert per event: new and assigned for the same incident give two', async () => {
    const s = setUp();
    // Both events concern the same incident id and are published together, yet the queue must not
    // merge them.
    await s.deliver(() => {
      s.repository.newIncidentStream.add(incident({ shouldSendAlert: true, userId: SOMEONE_ELSE }));
      s.repository.assignedIncidentStream.add(incident());
    });
    expect(shown(s).title).toBe('New Incoming Incident');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(shown(s).title).toBe("You've been assigned to a new incident:"));
    // Close only moves the queue on; it neither returns to the map nor selects an incident.
    expect(s.log).toEqual([]);
  });

  describe('the place an alert names', () => {
    // Positions are rounded to five decimals: 40.021234 becomes 40.02123 and -75.031876 becomes
    // -75.03188. An empty address is treated like a missing one, and "--" appears when there is no
    // position either.
    it.each<[string, Partial<Record<string, unknown>>, string]>([
      ['the geocoded address', {}, '12 Harbour Road'],
      ['an empty address: the position', { geocodedLocation: '' }, '40.02123, -75.03188'],
      ['no address: the position', { geocodedLocation: undefined }, '40.02123, -75.03188'],
      ['neither', { geocodedLocation: undefined, latitude: undefined, longitude: undefined }, '--'],
    ])('%s', async (_name, fields, place) => {
      const s = setUp();
      // Both kinds of alert are queued from the same fields, so one row checks the place in both
      // texts.
      await s.deliver(() => {
        s.repository.newIncidentStream.add(
          incident({ shouldSendAlert: true, userId: SOMEONE_ELSE, ...fields }),
        );
        s.repository.assignedIncidentStream.add(incident(fields));
      });
      expect(shown(s).content).toBe(`New incident received at ${place}.`);
      // A function is used to match the leading space inside the span; getByText trims the
      // element's text before comparing it with a plain string.
      const bold = screen.getByText(
        (_, e) => e?.tagName === 'SPAN' && e.textContent === ` ${place}.`,
      );
      expect(getComputedStyle(bold).fontWeight).toBe('700');
      fireEvent.click(screen.getByRole('button', { name: 'Close' }));
      // The assigned alert takes its turn after the close and must name the same place in its
      // first line.
      await waitFor(() =>
        expect(shown(s).content).toBe(
          `1042 ${place}\nSmoke from a roof\n\nPlease confirm when you are en route.`,
        ),
      );
    });
  });

  it.each([
    ['incoming', 'newIncidentStream'],
    ['assigned', 'assignedIncidentStream'],
  ] as const)(
    '"View" on the %s alert closes it without waiting for the map, then selects the incident',
    async (_name, stream) => {
      const s = setUp();
      // Keeps the return to the map pending until finishReturnToMap is called, so the state in
      // between can be checked.
      s.navigation.holdReturnToMap = true;
      const fresh = incident({ shouldSendAlert: true, userId: SOMEONE_ELSE });
      await s.deliver(() => s.repository[stream].add(fresh));
      fireEvent.click(screen.getByRole('button', { name: 'View' }));
      // The way back may wait on a question of the leaving page, queued behind this alert.
      await waitFor(() => expect(s.manager.currentAlertStream.value).toBeUndefined());
      // The alert is gone and the return has begun, but nothing is selected while it is still
      // pending.
      expect(s.log).toEqual(['returnToMap']);
      s.navigation.finishReturnToMap();
      await waitFor(() =>
        expect(s.log).toEqual(['returnToMap', 'returnToMap done', `select ${INCIDENT_ID}`]),
      );
      // The map was given no incidents in this test, so the selected one can only be the incident
      // that the event carried.
      expect(s.map.selected).toEqual([fresh]);
    },
  );
});
