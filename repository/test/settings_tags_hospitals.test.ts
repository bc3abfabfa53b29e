/*
 * Drives the settings, tag and hospital loads of the repository against a simulated server and
 * checks what they return, publish and log. Each test gets its own session in `s`, through which
 * it queues faults, runs loads and reads the calls sent and the lines printed. A good answer
 * replaces the value held in the matching stream and gives true, while a failed one gives false
 * and leaves that value alone. Settings go further: a successful load also copies two entries into
 * the preferences and decides whether some incidents are hidden.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ValueStream } from '../src/common/streams/streams';
import { OstrelSettings } from '../src/feature/settings/ostrel_settings';
import { Setting } from '../src/feature/settings/setting';
import { Prefs } from '../src/shared_prefs/prefs';
import { settle, startFacadeSession, type FacadeSession } from './facade/facade_sim_session';

const API = '/api/v2';

/**
 * Assigned anew before each test, so anything built while the tests are being declared must read
 * it inside a function, not at once.
 */
let s: FacadeSession;

beforeEach(async () => {
  s = await startFacadeSession();
});

afterEach(async () => {
  await s.stop();
});

/**
 * One entry in the JSON form of the wire, for use as a fault's answer body; `settingsOf` builds
 * the decoded objects instead.
 */
const setting = (id: number, key: string, value: string) => ({
  id,
  key,
  value,
  created_at: '2026-01-01T00:00:00Z',
  updated_at: '2026-01-01T00:00:00Z',
  data_center_id: 1,
  setting_type_id: 1,
});

/**
 * Takes pairs rather than an object so that a key can appear twice and the order counts. Ids
 * follow the position: the first pair gets 1, the second 2.
 */
const settingsOf = (...pairs: [string, string][]) =>
  new OstrelSettings(
    pairs.map(
      ([key, value], i) =>
        new Setting((b) => {
          b.id = i + 1;
          b.key = key;
          b.value = value;
          b.createdDate = '';
          b.updatedDate = '';
          b.dataCenterId = 1;
          b.settingTypeId = 1;
        }),
    ),
  );

/** Every value the stream delivers from now on (its current one first). */
function recorded<T>(stream: ValueStream<T>): T[] {
  // The returned array is live and keeps growing with the stream, so compare it only once the work
  // is done.
  const seen: T[] = [];
  stream.listen((v) => seen.push(v));
  return seen;
}

describe('retrieveSettings', () => {
  it('publishes the server settings, copies the two preferences and logs the call', async () => {
    // Subscribed before the load, so the first false recorded below is the idle value; the true
    // and false after it frame the call.
    const loading = recorded(s.repo.settingsLoadingStream);
    expect(await s.repo.retrieveSettings()).toBe(true);
    await settle();

    const keys = s.repo.settingStream.value.settings.map((x) => x.key);
    expect(keys.slice(0, 3)).toEqual(['map_provider', 'ostrel_number', 'active_incidents_hide']);
    expect(Prefs.mapPackage.value).toBe('osm');
    expect(Prefs.ostrelPhoneNumber.value).toBe('+15550100000');
    expect(loading).toEqual([false, true, false]);
    expect(s.lines()).toContain('Attempting call: retrieveSettings');
    // The time taken differs from run to run, so only the start of the line is compared.
    expect(s.lines().some((l) => l.startsWith('retrieveSettings success took '))).toBe(true);
    expect(s.calls().at(-1)).toBe(`GET ${API}/settings 200`);
  });

  it.each([
    {
      name: 'without "map_provider" the map backend stays',
      list: [setting(2, 'ostrel_number', '+15550199999')],
      mapPackage: 'google',
      ostrelNumber: '+15550199999',
    },
    {
      name: 'without "ostrel_number" the dispatch number stays',
      list: [setting(1, 'map_provider', 'osm')],
      mapPackage: 'osm',
      ostrelNumber: '+15550111111',
    },
    {
      name: 'an empty list leaves both',
      list: [],
      mapPackage: 'google',
      ostrelNumber: '+15550111111',
    },
  ])('$name', async ({ list, mapPackage, ostrelNumber }) => {
    // Both preferences start from values the answers do not contain, which tells an untouched one
    // from a copied one. In the second row the map goes from 'google' to 'osm' while the number
    // stays.
    await Prefs.mapPackage.set('google');
    await Prefs.ostrelPhoneNumber.set('+15550111111');
    await s.fault({ method: 'GET', pathPattern: `${API}/settings`, status: 200, body: list });

    expect(await s.repo.retrieveSettings()).toBe(true);
    // The list is published whatever keys it lacks, even when it is empty.
    expect(s.repo.settingStream.value.settings.map((x) => x.key)).toEqual(list.map((x) => x.key));
    expect(Prefs.mapPackage.value).toBe(mapPackage);
    expect(Prefs.ostrelPhoneNumber.value).toBe(ostrelNumber);
    expect(s.repo.settingsLoadingStream.value).toBe(false);
  });

  it.each([
    { status: 403, body: 'Not allowed' },
    { status: 500, body: 'boom' },
  ])('a $status is a failure that keeps everything', async ({ status, body }) => {
    await Prefs.mapPackage.set('google');
    const before = s.repo.settingStream.value;
    await s.fault({ method: 'GET', pathPattern: `${API}/settings`, status, body });

    expect(await s.repo.retrieveSettings()).toBe(false);
    // Compared by identity: a failure must not publish even an equal copy.
    expect(s.repo.settingStream.value).toBe(before);
    expect(Prefs.mapPackage.value).toBe('google');
    expect(s.repo.settingsLoadingStream.value).toBe(false);
    // The answer's text becomes the message, so the second row logs "getSettings failed boom".
    expect(s.lines()).toContain(`getSettings failed ${body}`);
    // The settings stream is already false when the call resolves, but the general `isLoading` is
    // read only after settling.
    await settle();
    expect(s.repo.isLoading.value).toBe(false);
  });

  it.each([
    { name: 'an empty list', status: 200, body: [], fromServer: true },
    { name: 'a failure', status: 500, body: 'boom', fromServer: false },
  ])('tells whether the settings held came from the server: $name', async (row) => {
    // The flag starts false and an empty list with status 200 turns it true, so it cannot be
    // worked out from the number of settings held.
    expect(s.repo.hasServerSettings).toBe(false);
    const { status, body } = row;
    await s.fault({ method: 'GET', pathPattern: `${API}/settings`, status, body });
    await s.repo.retrieveSettings();
    expect(s.repo.hasServerSettings).toBe(row.fromServer);
  });

  it('a 2xx answer that is no list is a failure too', async () => {
    // Status 200 alone is not success: an object where a list is expected has to end as false,
    // with the loading flag lowered again.
    await s.fault({ method: 'GET', pathPattern: `${API}/settings`, status: 200, body: {} });
    expect(await s.repo.retrieveSettings()).toBe(false);
    expect(s.repo.settingsLoadingStream.value).toBe(false);
  });
});

describe('hideNonBroadcastedIncidents', () => {
  it('is false before any settings are loaded', () => {
    // The stream holds a settings object with an empty list from the start, not null.
    expect(s.repo.settingStream.value.settings).toEqual([]);
    expect(s.repo.hideNonBroadcastedIncidents).toBe(false);
  });

  // Only the exact text 'true' hides; 'True' and '1' do not. Of two entries with the same key the
  // first wins, so true then false gives true, and false then true gives false.
  it.each<{ settings: [string, string][]; hide: boolean }>([
    { settings: [['active_incidents_hide', 'true']], hide: true },
    { settings: [['active_incidents_hide', 'True']], hide: false },
    { settings: [['active_incidents_hide', '1']], hide: false },
    { settings: [['active_incidents_hide', 'false']], hide: false },
    { settings: [['map_provider', 'osm']], hide: false },
    {
      settings: [
        ['active_incidents_hide', 'true'],
        ['active_incidents_hide', 'false'],
      ],
      hide: true,
    },
    {
      settings: [
        ['active_incidents_hide', 'false'],
        ['active_incidents_hide', 'true'],
      ],
      hide: false,
    },
  ])('$settings gives $hide', ({ settings, hide }) => {
    // Fed straight into the stream without a call, so the getter has to work from the stream's
    // current value.
    s.repo.settingStream.add(settingsOf(...settings));
    expect(s.repo.hideNonBroadcastedIncidents).toBe(hide);
  });

  it('follows the loaded server settings', async () => {
    await s.repo.retrieveSettings();
    expect(s.repo.hideNonBroadcastedIncidents).toBe(true);
  });
});

describe('retrieveTags', () => {
  it('publishes the tags in server order', async () => {
    expect(await s.repo.retrieveTags()).toBe(true);
    // Compared without sorting, so a changed order fails.
    expect(s.repo.tagStream.value?.map((t) => t.id)).toEqual([1, 2, 3, 4, 5]);
    expect(s.repo.tagStream.value?.[0]?.tagType).toBe('zone');
    expect(s.calls().at(-1)).toBe(`GET ${API}/tags 200`);
  });

  it.each([403, 500])('a %i logs its message and keeps the held tags', async (status) => {
    // This load runs before the fault is queued, so there are tags to keep when the second one
    // fails.
    await s.repo.retrieveTags();
    const held = s.repo.tagStream.value;
    await s.fault({ method: 'GET', pathPattern: `${API}/tags`, status, body: 'refused' });

    expect(await s.repo.retrieveTags()).toBe(false);
    expect(s.repo.tagStream.value).toBe(held);
    // The line names `retrieveTransportTags()`, not the method called here; the answer's text
    // appears as the error and the body part reads null.
    expect(s.lines()).toContain(
      'retrieveTransportTags() failed with error: refused and body: null',
    );
  });
});

describe('retrieveHospitals', () => {
  it('publishes the hospitals in server order', async () => {
    expect(await s.repo.retrieveHospitals()).toBe(true);
    expect(s.repo.hospitalStream.value?.map((h) => h.name)).toEqual([
      'Demo General Hospital',
      'Riverside Clinic',
    ]);
    expect(s.calls().at(-1)).toBe(`GET ${API}/hospitals 200`);
  });

  it.each([403, 500])('a %i keeps the held hospitals and logs nothing', async (status) => {
    await s.repo.retrieveHospitals();
    const held = s.repo.hospitalStream.value;
    // Counted after the good load, so only lines from the failing one could change it. Unlike
    // settings and tags, a failed hospital load prints nothing.
    const linesBefore = s.lines().length;
    await s.fault({ method: 'GET', pathPattern: `${API}/hospitals`, status, body: 'refused' });

    expect(await s.repo.retrieveHospitals()).toBe(false);
    expect(s.repo.hospitalStream.value).toBe(held);
    expect(s.lines().length).toBe(linesBefore);
  });
});

describe('without the token-carrying services', () => {
  it.each([
    {
      field: 'settingsApiService',
      // The rows are built before any session exists, so `unset` and `run` are functions that look
      // up `s` when the test calls them.
      unset: () => s.repo.settingsRepository.useClient(undefined),
      run: () => s.repo.retrieveSettings(),
    },
    {
      field: 'tagApiService',
      unset: () => s.repo.tagRepository.useClient(undefined),
      run: () => s.repo.retrieveTags(),
    },
    {
      field: 'hospitalApiService',
      unset: () => s.repo.hospitalRepository.useClient(undefined),
      run: () => s.repo.retrieveHospitals(),
    },
  ])('an unset $field gives false, sends nothing', async ({ unset, run }) => {
    unset();
    const sent = s.calls().length;
    // The call must resolve to false, not reject, so callers need no special handling for a
    // missing client.
    await expect(run()).resolves.toBe(false);
    expect(s.calls().length).toBe(sent);
    // Checked for all three rows; for settings it shows that the early return does not leave the
    // flag raised.
    expect(s.repo.settingsLoadingStream.value).toBe(false);
  });
});
