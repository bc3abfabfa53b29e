/*
 * Runs `SettingsProvider` without a page, over the same kind of fake sources the page tests use.
 * One table of operations goes through accepted and refused answers; further tests cover what
 * differs between them, then phone numbers and the performance report. An operation raises its own
 * busy flag, sends its requests and resolves to true or false. The user arrives separately,
 * through a stream that delivers later, so tests call `settle()` before they read `myUser` or the
 * formatted numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FirstResponderPhoneType,
  FirstResponderState,
  FirstResponderTransportMode,
  FirstResponderType,
  GpsTrackingSetting,
  OstrelGoogleMapSchema,
  PerformanceReport,
} from 'repository';
import { setPhoneNumberLibrary } from '../../../src/common/phone_number/phone_number_library';
import { SettingsProvider, type BusyFlag } from '../../../src/page/settings/settings_provider';
import { FakeSettingsSources, me, settle } from '../../support/settings_bed';

let sources: FakeSettingsSources;
let settings: SettingsProvider;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  sources = new FakeSettingsSources();
  // Created before anyone signs in. A user signed in by a test therefore reaches the provider as a
  // later delivery, not as its starting value.
  settings = new SettingsProvider(sources);
});
afterEach(() => {
  vi.restoreAllMocks();
  // The library is set for the whole module, so the replacement installed by one test would
  // otherwise go on formatting numbers in the next ones.
  setPhoneNumberLibrary(undefined);
});

/**
 * Each entry names the flag the operation owns and its requests in order. The tests fail
 * `calls[0]` by name and take the number of answers to give from the length of the list.
 */
const OPERATIONS: {
  name: string;
  run: (s: SettingsProvider) => Promise<boolean>;
  flag: BusyFlag;
  calls: { name: string; arg?: unknown }[];
}[] = [
  {
    name: 'setDutyStatus(available)',
    // Duty status is sent as a log-in or log-out without an argument. Only available and inactive
    // translate that way; a test below covers states that send nothing.
    run: (s) => s.setDutyStatus(FirstResponderState.available),
    flag: 'isUpdatingDutyStatus',
    calls: [{ name: 'logIn' }],
  },
  {
    name: 'setDutyStatus(inactive)',
    run: (s) => s.setDutyStatus(FirstResponderState.inactive),
    flag: 'isUpdatingDutyStatus',
    calls: [{ name: 'logOut' }],
  },
  {
    name: 'setResponderType',
    run: (s) => s.setResponderType(FirstResponderType.animal),
    flag: 'isUpdatingResponderType',
    calls: [{ name: 'setMyFirstResponderType', arg: 'animal' }],
  },
  {
    name: 'setTransportMode',
    run: (s) => s.setTransportMode(FirstResponderTransportMode.towTruck),
    flag: 'isUpdatingTransportMode',
    calls: [{ name: 'setMyFirstResponderTransportationMode', arg: 'tow_truck' }],
  },
  {
    name: 'setLocale',
    run: (s) => s.setLocale('es'),
    flag: 'isUpdatingLocale',
    calls: [
      { name: 'setMyFirstResponderLocale', arg: 'es' },
      { name: 'retrieveLocalizations', arg: 'es' },
    ],
  },
  {
    name: 'setGpsTracking',
    run: (s) => s.setGpsTracking(GpsTrackingSetting.never),
    flag: 'isUpdatingGpsTracking',
    calls: [{ name: 'setGpsTrackingSetting', arg: 'never' }],
  },
  {
    name: 'setDataMessagingMode',
    // Takes no argument, because the phone type follows from the platform. The fake's starting
    // platform gives 3, the value Android sends.
    run: (s) => s.setDataMessagingMode(),
    flag: 'isUpdatingMessagingMode',
    calls: [{ name: 'setMyFirstResponderPhoneType', arg: 3 }],
  },
];

/**
 * The set drops the repeated duty flag: seven operations, six flags.
 */
const ALL_FLAGS: BusyFlag[] = [...new Set(OPERATIONS.map((o) => o.flag))];

describe('SettingsProvider changes', () => {
  it.each(OPERATIONS)(
    '$name: its one request, only its own flag busy while it runs',
    async ({ run, flag, calls }) => {
      sources.signIn();
      sources.holdAnswers = true;
      // Not awaited here: the answers are held, so the promise cannot resolve before the loop
      // below releases them.
      const result = run(settings);
      // Each call waits for its answer with the row busy; the language waits twice.
      for (let answered = 0; answered < calls.length; answered++) {
        // The wait matters most for the second language request, which is sent some time after the
        // first answer and not in the same step.
        await vi.waitFor(() => expect(sources.heldCount).toBe(1));
        expect(settings[flag]).toBe(true);
        for (const other of ALL_FLAGS) if (other !== flag) expect(settings[other]).toBe(false);
        sources.answer();
      }
      await expect(result).resolves.toBe(true);
      expect(sources.calls).toEqual(calls);
      // Read directly after the result, so the flag must already be down when a caller's `await`
      // returns.
      expect(settings[flag]).toBe(false);
    },
  );

  it.each(OPERATIONS)(
    '$name: a failed answer gives false, clears the flag and keeps the user shown',
    async ({ run, flag, calls }) => {
      sources.signIn();
      // The user has to be delivered before it is remembered; otherwise `before` would not hold
      // the signed-in user.
      await settle();
      const before = settings.myUser;
      sources.results[calls[0]!.name] = false;
      await expect(run(settings)).resolves.toBe(false);
      // Gives an update published by mistake the time to arrive before the user is compared.
      await settle();
      expect(settings[flag]).toBe(false);
      // Compares identity, so even an equal copy published after a failure would not pass.
      expect(settings.myUser).toBe(before);
      expect(sources.calls).toEqual([calls[0]]);
    },
  );

  it.each([
    FirstResponderState.assigned,
    FirstResponderState.onSite,
    FirstResponderState.atDestination,
  ])('setDutyStatus($serverValue) sends nothing and gives false', async (state) => {
    sources.signIn();
    await settle();
    const notified = vi.fn();
    // Added after the user has settled, so that this delivery is not counted. No notification at
    // all then means that the busy flag was not raised even briefly.
    settings.addListener(notified);
    await expect(settings.setDutyStatus(state)).resolves.toBe(false);
    expect(sources.calls).toEqual([]);
    expect(settings.isUpdatingDutyStatus).toBe(false);
    expect(notified).not.toHaveBeenCalled();
  });

  it('setLocale does not reload the translations when the server refuses the language', async () => {
    sources.results.setMyFirstResponderLocale = false;
    await expect(settings.setLocale('es')).resolves.toBe(false);
    expect(sources.calls.map((c) => c.name)).toEqual(['setMyFirstResponderLocale']);
  });

  it('setLocale gives false when the translations cannot be downloaded after the change', async () => {
    sources.signIn();
    sources.results.retrieveLocalizations = false;
    // False stands for the two steps together. It does not mean that the language stayed as it
    // was: the first step had already succeeded.
    await expect(settings.setLocale('es')).resolves.toBe(false);
    await settle();
    // The server took the language; the row shows it even with the old texts.
    expect(settings.myUser?.firstResponder?.locale).toBe('es');
  });

  it.each([
    { platform: FirstResponderPhoneType.ios, sent: 2 },
    { platform: FirstResponderPhoneType.android, sent: 3 },
  ])(
    'data messaging on $platform.serverValue sends phone type $sent',
    async ({ platform, sent }) => {
      // Set after the provider was created and still effective, so the platform is read when the
      // call is made and not kept from construction.
      sources.platform = platform;
      await settings.setDataMessagingMode();
      expect(sources.calls).toEqual([{ name: 'setMyFirstResponderPhoneType', arg: sent }]);
    },
  );

  it('a device without data messaging never sends phone type 0', async () => {
    sources.platform = FirstResponderPhoneType.notSpecified;
    expect(settings.offersDataMessaging).toBe(false);
    // The caller gets the same false as after a refused request, although nothing was sent.
    await expect(settings.setDataMessagingMode()).resolves.toBe(false);
    expect(sources.calls).toEqual([]);
  });

  it('keeps the map type on this device only', async () => {
    sources.signIn();
    // There is no promise to await. The new map type comes back with the next user from the
    // stream, hence the `settle()`.
    settings.setGoogleMapSchema(OstrelGoogleMapSchema.satellite);
    await settle();
    expect(sources.calls).toEqual([
      { name: 'setGoogleMapSchema', arg: OstrelGoogleMapSchema.satellite },
    ]);
    expect(settings.myUser?.googleMapSchema).toBe(OstrelGoogleMapSchema.satellite);
  });

  it('two rows can run at once, each with its own flag', async () => {
    sources.signIn();
    sources.holdAnswers = true;
    // Neither call is awaited, and both flags are checked on the next statement, so each must be
    // raised before its operation first waits.
    const type = settings.setResponderType(FirstResponderType.fire);
    const gps = settings.setGpsTracking(GpsTrackingSetting.always);
    expect([settings.isUpdatingResponderType, settings.isUpdatingGpsTracking]).toEqual([
      true,
      true,
    ]);
    // Answers are released oldest first: this one belongs to the responder type, the second to GPS
    // tracking. Awaiting `gps` at this point would never finish.
    sources.answer();
    await type;
    expect([settings.isUpdatingResponderType, settings.isUpdatingGpsTracking]).toEqual([
      false,
      true,
    ]);
    sources.answer();
    await gps;
    expect(settings.isUpdatingGpsTracking).toBe(false);
  });
});

describe('SettingsProvider phone numbers', () => {
  it('both are "" until the first user is delivered', async () => {
    const fresh = new SettingsProvider(sources);
    // Read in the same step as the construction, before the stream has had a chance to deliver.
    expect([fresh.formattedOstrelPhoneNumber, fresh.formattedMyUserPhoneNumber]).toEqual(['', '']);
    await settle();
    // The empty user before sign-in still gets the dispatch number, as stored: it has no
    // country to lay it out for.
    expect([fresh.formattedOstrelPhoneNumber, fresh.formattedMyUserPhoneNumber]).toEqual([
      '+15550100000',
      '',
    ]);
  });

  it('formats both for the country chosen at sign-up', async () => {
    sources.signIn(me(), 'US');
    await settle();
    expect(settings.formattedOstrelPhoneNumber).toBe('+1 555 010 0000');
    expect(settings.formattedMyUserPhoneNumber).toBe('+1 555 010 0002');
  });

  it('a missing dispatch number gives an empty dispatch row', async () => {
    sources.dispatchNumber = undefined;
    sources.signIn();
    await settle();
    expect(settings.formattedOstrelPhoneNumber).toBe('');
    expect(settings.formattedMyUserPhoneNumber).toBe('+1 555 010 0002');
  });

  it('a number that cannot be laid out shows as stored', async () => {
    sources.signIn(me(), '');
    await settle();
    expect(settings.formattedMyUserPhoneNumber).toBe('+15550100002');
  });

  it('a user without responder keeps my number and still formats the dispatch number', async () => {
    sources.signIn();
    await settle();
    // Changed without any notice of its own. The new number shows once the next user is published,
    // so the dispatch number is read again with that delivery.
    sources.dispatchNumber = '+15550100009';
    sources.myUserStream.add(sources.myUserStream.value.copyWith({ firstResponder: undefined }));
    await settle();
    expect(settings.formattedMyUserPhoneNumber).toBe('+1 555 010 0002');
    expect(settings.formattedOstrelPhoneNumber).toBe('+1 555 010 0009');
  });

  it('shows the numbers as stored until the phone number library has loaded, then laid out', async () => {
    // Earlier tests may have loaded the phone number library already. Clearing the module cache
    // makes the import below yield a provider module that starts without it.
    vi.resetModules();
    const { SettingsProvider: Fresh } =
      await import('../../../src/page/settings/settings_provider');
    const early = new Fresh(sources);
    sources.signIn(me(), 'US');
    // Two turns of the microtask queue deliver the user but leave the library unloaded. A longer
    // wait such as `settle()` could skip the state this test is about.
    await Promise.resolve();
    await Promise.resolve();
    // A function, so that each try of the wait below reads the getters again.
    const seen = () => [early.formattedOstrelPhoneNumber, early.formattedMyUserPhoneNumber];
    expect(seen()).toEqual(['+15550100000', '+15550100002']);
    // No further user is published in between, so the provider itself must lay the numbers out
    // again once the library is there.
    await vi.waitFor(() => expect(seen()).toEqual(['+1 555 010 0000', '+1 555 010 0002']));
  });

  it('of users published one after the other, the newest number stays', async () => {
    // A library that answers the older number last: an asynchronous formatting would let it
    // overwrite the newer one.
    setPhoneNumberLibrary({
      parse: async () => ({}),
      format: async (phone) => {
        // The number ending in 2 is answered after 20 ms, the one ending in 3 at once, so the
        // answers arrive in the reverse order of the users. The 40 ms wait at the end leaves room
        // for the late one.
        if (phone.endsWith('2')) await new Promise((resolve) => setTimeout(resolve, 20));
        return { formatted: `laid out ${phone}` };
      },
    });
    sources.signIn(me((b) => (b.phoneNumber = '+15550100002')));
    await settle();
    sources.signIn(me((b) => (b.phoneNumber = '+15550100003')));
    await new Promise((resolve) => setTimeout(resolve, 40));
    // The expected text does not start with "laid out", so it was not produced by the asynchronous
    // replacement above.
    expect(settings.formattedMyUserPhoneNumber).toBe('+1 555 010 0003');
  });

  it('names the chosen server', () => {
    expect(settings.selectedServerName.key).toBe('settings_server_2');
  });
});

describe('SettingsProvider performance report', () => {
  it('the report becomes its 16 rows; the flag is clear after success', async () => {
    // Kept as a promise so that the flag can be seen raised while the request runs.
    const result = settings.retrievePerformanceReport();
    expect(settings.isLoadingPerformanceReport).toBe(true);
    await expect(result).resolves.toBe(true);
    expect(settings.isLoadingPerformanceReport).toBe(false);
    expect(settings.hasPerformanceReportError).toBe(false);
    await settle();
    expect(settings.metrics).toHaveLength(16);
    expect(settings.metrics?.[0]?.value).toBe('4');
    // A row that shows '-' still counts among the 16, so the positions stay fixed.
    expect(settings.metrics?.[1]?.value).toBe('-');
  });

  it('a failure after a success keeps the rows and sets the error; a later success clears it', async () => {
    await settings.retrievePerformanceReport();
    await settle();
    const rows = settings.metrics;
    sources.results.retrieveMyPerformanceReport = false;
    await expect(settings.retrievePerformanceReport()).resolves.toBe(false);
    // The very same array as before: a failed request neither clears nor rebuilds the rows, and
    // the error is reported beside them.
    expect(settings.metrics).toBe(rows);
    expect(settings.hasPerformanceReportError).toBe(true);
    sources.results.retrieveMyPerformanceReport = true;
    // Sets a single figure, different from the earlier 4, so that the first row proves the new
    // report has replaced the old one.
    sources.report = new PerformanceReport((b) => (b.numberOfOriginalRequests = 9));
    await settings.retrievePerformanceReport();
    await settle();
    expect(settings.hasPerformanceReportError).toBe(false);
    expect(settings.metrics?.[0]?.value).toBe('9');
  });
});
