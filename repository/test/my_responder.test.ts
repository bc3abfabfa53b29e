/*
 * Exercises what the repository does for the signed-in responder: partial updates, duty changes,
 * record retrieval, the push token, the performance report and the data center. Each test calls
 * `s.repo` against a simulated server, then compares the boolean result, the recorded requests,
 * the users put on `myUserStream` and the log lines. In the failure cases here an operation
 * resolves to `false` and does not throw. The setup signs in but loads no responder record, so
 * `myFR` stays undefined until a call brings one, and tests that need a held record fetch it
 * first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDeviceInfo, type DevicePlatform } from '../src/common/device_info';
import { setPackageInfo } from '../src/common/package_info';
import { setPlatformLocaleName } from '../src/common/platform_locale';
import type { StreamSubscription } from '../src/common/streams/streams';
import type { MyUser } from '../src/feature/my_user/my_user';
import { PerformanceReport } from '../src/feature/first_responder/performance_report';
import { Prefs } from '../src/shared_prefs/prefs';
import {
  DATA_CENTER_ID,
  RESPONDER,
  settle,
  startResponderSim,
  type ResponderSim,
} from './responder_sim';

let s: ResponderSim;
let emitted: MyUser[];
let subscription: StreamSubscription;

/**
 * Narrows the record to updates of my own responder, so an update sent to another id would show up
 * here as a missing one.
 */
const patches = () =>
  s
    .apiRequests()
    .filter((e) => e.method === 'PATCH' && e.path === `/first_responders/${RESPONDER.responderId}`);

beforeEach(async () => {
  s = await startResponderSim();
  s.signIn(RESPONDER);
  // Replaced by a stub, so that receiving my responder triggers no further work; the retrieval
  // tests only check whether it was called.
  vi.spyOn(s.repo, 'onMyFrReceived').mockResolvedValue();
  emitted = [];
  subscription = s.repo.myUserStream.listen((user) => emitted.push(user));
  // The new listener is first handed the current user. Waiting for that and then emptying the list
  // leaves `emitted` with only what a test causes.
  await settle();
  emitted.length = 0;
});

afterEach(async () => {
  subscription.cancel();
  // Device, locale and package data are set through global setters, outside the session, so
  // stopping the session would not undo them and they would leak into the next test.
  setDeviceInfo(undefined);
  setPlatformLocaleName(undefined);
  setPackageInfo({ version: '', buildNumber: '' });
  await s.stop();
});

describe('partial updates of my responder', () => {
  // `sent` is the complete expected request body, and the same keys are later looked up in the
  // server's record.
  type Row = {
    operation: string;
    run: () => Promise<boolean>;
    sent: Record<string, unknown>;
  };
  const rows: Row[] = [
    {
      operation: 'setMyFirstResponderType',
      run: () => s.repo.setMyFirstResponderType('fire'),
      sent: { fr_type: 'fire' },
    },
    {
      operation: 'setGpsTrackingSetting',
      run: () => s.repo.setGpsTrackingSetting('never'),
      sent: { gps_tracking_setting: 'never' },
    },
    {
      operation: 'setMyFirstResponderPhoneType',
      run: () => s.repo.setMyFirstResponderPhoneType(2),
      sent: { phone_type: 2 },
    },
    {
      operation: 'setMyFirstResponderLocale',
      run: () => s.repo.setMyFirstResponderLocale('es'),
      sent: { locale: 'es' },
    },
    {
      operation: 'setMyFirstResponderTransportationMode',
      run: () => s.repo.setMyFirstResponderTransportationMode('car'),
      sent: { transportation_mode_raw: 'car' },
    },
    {
      operation: 'setMyFirstResponderMobileAppVersion',
      // The package data is set inside `run`, after the shared setup and just before the call that
      // reads it. Version and build number are joined by `+`, giving `2.4.1+57`.
      run: () => {
        setPackageInfo({ version: '2.4.1', buildNumber: '57' });
        return s.repo.setMyFirstResponderMobileAppVersion();
      },
      sent: { mobile_app_version: '2.4.1+57' },
    },
    {
      operation: 'initMyFirstResponderUponAuthentication (Android, en_US)',
      // One update carries two values: Android maps to phone type 3, and `en_US` is cut down to
      // its language, `en`.
      run: () => {
        setDeviceInfo({ platform: 'android' });
        setPlatformLocaleName('en_US');
        return s.repo.initMyFirstResponderUponAuthentication();
      },
      sent: { phone_type: 3, locale: 'en' },
    },
  ];

  it.each(rows)('$operation sends only its keys and republishes my responder', async (row) => {
    await expect(row.run()).resolves.toBe(true);
    const sent = patches();
    expect(sent).toHaveLength(1);
    // Exactly these keys: a strict comparison refuses any other key.
    expect(sent[0]!.body).toStrictEqual(row.sent);
    await settle();
    // One update, one emission: a second entry would mean that listeners are notified twice for a
    // single change.
    expect(emitted).toHaveLength(1);
    // The same holder, now with the server's whole record.
    expect(emitted[0]).toBe(s.repo.myUserStream.value);
    const mine = s.repo.myFR!;
    // The update sent only the changed keys, yet id and first name are present, so the held record
    // comes from the server's answer and not from the request.
    expect(mine.id).toBe(RESPONDER.responderId);
    expect(mine.firstName).toBe('Rui');
    // Also looks into the simulator's stored record, to show that the change took effect there and
    // was not merely echoed.
    const wire = s.sim.world.responders.get(RESPONDER.responderId)!;
    for (const [key, value] of Object.entries(row.sent)) expect(wire[key]).toEqual(value);
    // Every setter logs under one call name.
    expect(s.lines()).toContain('Attempting call: updateMyFirstResponder');
  });

  // iOS maps to phone type 2 and an unlisted platform to 0. The locale is cut at the first
  // underscore, so `de_AT_x` gives `de`, and `pt`, having none, stays whole.
  it.each<[DevicePlatform, string, number, string]>([
    ['ios', 'pt', 2, 'pt'],
    ['other', 'de_AT_x', 0, 'de'],
  ])(
    'on %s with locale %s sends phone type %i and locale %s',
    async (platform, name, type, locale) => {
      setDeviceInfo({ platform });
      setPlatformLocaleName(name);
      await expect(s.repo.initMyFirstResponderUponAuthentication()).resolves.toBe(true);
      expect(patches().map((e) => e.body)).toEqual([{ phone_type: type, locale }]);
    },
  );

  it('a refused update yields false, keeps the held record and logs its own label', async () => {
    // A successful update comes first, because sign-in alone leaves no held record for the refused
    // one to preserve.
    await s.repo.setMyFirstResponderLocale('en');
    const before = s.repo.myFR;
    await settle();
    // Drops the emission of that first update, so that the empty list expected below speaks for
    // the refused one alone.
    emitted.length = 0;
    await s.fault({
      method: 'PATCH',
      pathPattern: '*/first_responders/2',
      status: 422,
      body: 'Locale is not offered',
    });
    await expect(s.repo.setMyFirstResponderType('moto')).resolves.toBe(false);
    expect(s.repo.myFR).toBe(before);
    await settle();
    expect(emitted).toEqual([]);
    // The failure line names the setter that was called, whereas the attempt line uses one name
    // shared by the setters.
    expect(s.lines()).toContain('Error updating setMyFirstResponderType: Locale is not offered');
  });

  it('without a stored responder id the update addresses responder -1 and fails', async () => {
    // The removal is not awaited; the request path below shows that the id already reads as
    // absent, with -1 in its place.
    void Prefs.firstResponderId.remove();
    await expect(s.repo.setGpsTrackingSetting('always')).resolves.toBe(false);
    expect(s.apiRequests().map((e) => `${e.method} ${e.path} ${e.status}`)).toEqual([
      'PATCH /first_responders/-1 404',
    ]);
  });

  it('before the token-carrying services exist an operation fails without throwing', async () => {
    // Takes the service away to recreate the state before it is set up. Both an update and a duty
    // call must then resolve to `false` without sending a request.
    s.repo.firstResponderRepository.firstResponderApiService = undefined;
    await expect(s.repo.setMyFirstResponderType('fire')).resolves.toBe(false);
    await expect(s.repo.logIn()).resolves.toBe(false);
    expect(s.apiRequests()).toEqual([]);
  });
});

describe('my responder record', () => {
  it('retrieveMyFirstResponder replaces my responder and opens the socket', async () => {
    await expect(s.repo.retrieveMyFirstResponder()).resolves.toBe(true);
    expect(s.repo.myFR?.userId).toBe(RESPONDER.userId);
    // The follow-up runs once per successful retrieval; the failing case below checks that it is
    // skipped.
    expect(s.repo.onMyFrReceived).toHaveBeenCalledOnce();
    await settle();
    expect(emitted).toHaveLength(1);
  });

  it('a failed retrieval logs the error text and a null body', async () => {
    await s.fault({
      method: 'GET',
      pathPattern: '*/first_responders/2',
      status: 503,
      body: 'down',
    });
    await expect(s.repo.retrieveMyFirstResponder()).resolves.toBe(false);
    expect(s.repo.myFR).toBeUndefined();
    expect(s.repo.onMyFrReceived).not.toHaveBeenCalled();
    // The server's text `down` ends up in the error part of the line, while the body part reads
    // `null`.
    expect(s.lines()).toContain('retrieveMyFirstResponder() failed with Error: down, Body: null');
  });
});

describe('duty', () => {
  it('log-out and log-in change the state and replace my responder', async () => {
    await expect(s.repo.logOut()).resolves.toBe(true);
    // The new state is read from the held record, so the answer to the duty call has replaced it
    // without a separate retrieval.
    expect(s.repo.myFR?.state).toBe('inactive');
    await expect(s.repo.logIn()).resolves.toBe(true);
    expect(s.repo.myFR?.state).toBe('available');
    expect(s.apiRequests().map((e) => `${e.method} ${e.path}`)).toEqual([
      'POST /first_responders/2/log_out',
      'POST /first_responders/2/log_in',
    ]);
    await settle();
    // One emission for each of the two calls.
    expect(emitted).toHaveLength(2);
    // No call name: the pipeline logs nothing for these.
    expect(s.lines().filter((l) => l.startsWith('Attempting call'))).toEqual([]);
  });

  it('without a stored responder id log-in posts for responder -1 and logs the error text', async () => {
    void Prefs.firstResponderId.remove();
    await expect(s.repo.logIn()).resolves.toBe(false);
    expect(s.apiRequests().map((e) => `${e.path} ${e.status}`)).toEqual([
      '/first_responders/-1/log_in 404',
    ]);
    // The refusal text from the server has to be the last thing logged.
    expect(s.lines().at(-1)).toContain('Responder -1 not found');
  });
});

describe('answers that come after a push of my record', () => {
  // The push (an assignment, say) reached the phone while the call's answer was on its way: it
  // is newer than the answer, which is left unused.
  it.each([
    { name: 'log-out', run: () => s.repo.logOut(), path: 'log_out' },
    { name: 'log-in', run: () => s.repo.logIn(), path: 'log_in' },
    { name: 'the record itself', run: () => s.repo.retrieveMyFirstResponder(), path: '' },
  ])('$name keeps the pushed record', async ({ run, path }) => {
    // Loads a record first, since the simulated push below is built from the one already held.
    await expect(s.repo.retrieveMyFirstResponder()).resolves.toBe(true);
    // An empty `path` addresses the record itself, with no trailing slash; the duty rows append
    // their action.
    const url = `/first_responders/${RESPONDER.responderId}${path === '' ? '' : `/${path}`}`;
    await s.fault({ pathPattern: `*${url}`, delayMs: 150, times: 1 });
    const asked = s.apiRequests().length;
    const call = run();
    // Polls until the server has recorded the request, so the push lands after the question was
    // asked but within the 150 ms before its answer. Pushing earlier would test a different order.
    while (s.apiRequests().length === asked) await new Promise((r) => setTimeout(r, 5));
    const user = s.repo.myUserStream.value;
    const pushed = user.firstResponder!.rebuild((b) => void (b.state = 'assigned'));
    // Puts the newer record on the stream directly, standing in for a push that arrives while the
    // call is open.
    s.repo.myUserStream.add(user.copyWith({ firstResponder: pushed }));

    await expect(call).resolves.toBe(true);
    // Identity, not equality: the late answer must neither replace the pushed record nor rebuild
    // it. The call still counts as successful.
    expect(s.repo.myFR).toBe(pushed);
  });
});

describe('push token', () => {
  it('is sent once as the notification address; no token sends nothing', async () => {
    s.repo.sendPushNotificationTokenIfNecessary(undefined);
    s.repo.sendPushNotificationTokenIfNecessary('push-token-1');
    // The send call is not awaited, so the test waits for its effect. Only once the address is on
    // the held record can the repeated token be recognised as already sent.
    await vi.waitFor(() => expect(s.repo.myFR?.notificationAddress).toBe('push-token-1'));
    s.repo.sendPushNotificationTokenIfNecessary('push-token-1');
    await settle();
    expect(patches().map((e) => e.body)).toEqual([{ notification_address: 'push-token-1' }]);
    expect(s.lines().filter((l) => l === 'Sending push token')).toHaveLength(1);
    // The token may travel in the request body but must not appear in any log line.
    expect(s.lines().join('\n')).not.toContain('push-token-1');
  });

  it('a different token is sent again', async () => {
    s.repo.sendPushNotificationTokenIfNecessary('push-token-1');
    await vi.waitFor(() => expect(s.repo.myFR?.notificationAddress).toBe('push-token-1'));
    s.repo.sendPushNotificationTokenIfNecessary('push-token-2');
    // Sending depends on whether the token differs from the known one, not on whether one was sent
    // before, so two updates result.
    await vi.waitFor(() => expect(s.repo.myFR?.notificationAddress).toBe('push-token-2'));
    expect(patches()).toHaveLength(2);
  });
});

describe('performance report and data center', () => {
  it('the performance report arrives on its stream', async () => {
    await expect(s.repo.retrieveMyPerformanceReport()).resolves.toBe(true);
    expect(s.repo.performanceReportStream.value).toBeInstanceOf(PerformanceReport);
    // The request goes to the stored responder id, which is 2 here.
    expect(s.apiRequests().map((e) => e.path)).toEqual(['/first_responders/2/performance_report']);
  });

  it('without a stored responder id no report is asked for', async () => {
    void Prefs.firstResponderId.remove();
    await expect(s.repo.retrieveMyPerformanceReport()).resolves.toBe(false);
    // Unlike log-in and the partial updates, which go out for responder -1, this operation stops
    // before making a request.
    expect(s.apiRequests()).toEqual([]);
    expect(s.repo.performanceReportStream.value).toBeUndefined();
  });

  it('the user’s data center lands on the signed-in user', async () => {
    await expect(s.repo.retrieveDataCenter(DATA_CENTER_ID, RESPONDER.userId)).resolves.toBe(true);
    expect(s.repo.myUserStream.value.dataCenter?.id).toBe(DATA_CENTER_ID);
    // The path holds the user id, not the data center id. The latter only picks the matching entry
    // from the answer.
    expect(s.apiRequests().map((e) => e.path)).toEqual([
      `/data_centers/${RESPONDER.userId}/user_data_centers`,
    ]);
    await settle();
    expect(emitted).toHaveLength(1);
  });

  it('an answer without the given data center is still a success and changes nothing', async () => {
    // 99 matches no entry in the answer. The result is still `true`, and with no user emitted,
    // listeners are not woken for nothing.
    await expect(s.repo.retrieveDataCenter(99, RESPONDER.userId)).resolves.toBe(true);
    expect(s.repo.myUserStream.value.dataCenter).toBeUndefined();
    await settle();
    expect(emitted).toEqual([]);
  });

  it('a refusal yields false and logs the error text with a null body', async () => {
    // Asks for user 13 in place of the signed-in one, which the simulator refuses.
    await expect(s.repo.retrieveDataCenter(DATA_CENTER_ID, 13)).resolves.toBe(false);
    expect(s.repo.myUserStream.value.dataCenter).toBeUndefined();
    expect(s.lines().at(-1)).toMatch(/^_retrieveDataCenter\(\) Failed with Error: .+ Body: null$/);
  });
});
