/*
 * Runs position uploads through a facade session, with a scripted source of fixes on one side and
 * a simulator answering the requests on the other. The tracking setting and state of my responder
 * start or withhold the uploads; a spy counts them when they are sent, and the request log shows
 * what was received and answered. The fix is in place before the session starts. Where going on
 * duty itself should upload, spies, faults and fake timers are set before it, because the first
 * upload goes out at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocationService } from '../src/common/location/location_service';
import type { PositionSample } from '../src/common/location/position_sample';
import { RealTimeEngine } from '../src/socket/real_time_engine';
import { ME, settle, startFacadeSession, type FacadeSession } from './facade/facade_sim_session';
import { ScriptedGeoProvider, sample } from './location/scripted_geo_provider';

const UPLOAD_PATH = '/api/v2/first_responder_locations';
/**
 * Months count from 0 in `Date.UTC`, so 11 is December; the 250 ms check that fractions of a
 * second survive into the sent time.
 */
const START = sample(40.02, -75.03, { timestamp: Date.UTC(2026, 11, 21, 9, 30, 0, 250) });

let s: FacadeSession;
let geo: ScriptedGeoProvider;

beforeEach(async () => {
  geo = new ScriptedGeoProvider();
  geo.lastKnown = START;
  s = await startFacadeSession({ geo });
  await LocationService.instance.init();
  // Drops the requests made during the start, so the counts below begin at zero.
  s.sim.requests.clear();
});

afterEach(async () => {
  // Real timers come back first, so nothing that the stop waits for hangs on a fake clock.
  vi.useRealTimers();
  await s.stop();
});

/** Uploads handed to the REST service so far (they are counted when sent, not answered). */
function watchUploads() {
  // `vi.spyOn` calls through, so the upload still reaches the simulator.
  return vi.spyOn(s.repo.base.locationApiService!, 'updateMyLocation');
}

const uploadsLogged = () =>
  s.requests().filter((e) => e.path === UPLOAD_PATH && e.status !== undefined);

/** Waits until the simulator has answered every upload sent. */
async function answered(sent: number) {
  await vi.waitFor(() => expect(uploadsLogged().length).toBe(sent));
}

async function goOnDuty(setting: string, state: string) {
  s.setMyResponder((b) => ((b.gpsTrackingSetting = setting), (b.state = state)));
  await settle();
}

/** The body the simulator received for a fix. */
const bodyOf = (p: PositionSample, arrivedAt = new Date(p.timestamp!).toISOString()) => ({
  latitude: p.latitude,
  longitude: p.longitude,
  elevation: p.altitude,
  arrived_at: arrivedAt,
});

describe('periodic upload against the simulator', () => {
  it.each([
    { setting: 'always', state: 'available', ms: 30_000 },
    { setting: 'always', state: 'enroute_to_site', ms: 10_000 },
    { setting: 'during_incidents', state: 'assigned', ms: 10_000 },
    { setting: 'during_incidents', state: 'available', ms: undefined },
    { setting: 'always', state: 'inactive', ms: undefined },
    { setting: 'never', state: 'on_site', ms: undefined },
  ])('$setting / $state → every $ms ms (none when undefined)', async ({ setting, state, ms }) => {
    // Only the timeouts are faked, and before the upload timer is set; `Date` and the network keep
    // running as usual, so the simulator can answer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const sent = watchUploads();
    await goOnDuty(setting, state);
    if (ms === undefined) {
      await vi.advanceTimersByTimeAsync(120_000);
      expect(sent).not.toHaveBeenCalled();
      return;
    }
    // At once on the change, then on each tick that finds a new fix.
    expect(sent).toHaveBeenCalledTimes(1);
    await answered(1);
    const moved = sample(40.03, -75.03, { timestamp: START.timestamp! + 20_000 });
    geo.report(moved);
    // A new fix alone sends nothing. For a period of 30,000 ms the count is still 1 after 29,000
    // ms and becomes 2 with the last 1,000, so the second upload is due to the timer and not to
    // `report`.
    await vi.advanceTimersByTimeAsync(ms - 1_000);
    expect(sent).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(sent).toHaveBeenCalledTimes(2);
    await answered(2);
    // Standing still: the next tick uploads nothing.
    await vi.advanceTimersByTimeAsync(ms);
    expect(sent).toHaveBeenCalledTimes(2);

    expect(uploadsLogged().map((e) => [e.status, e.body])).toEqual([
      [200, bodyOf(START)],
      [200, bodyOf(moved)],
    ]);
    expect(s.sim.world.responders.get(ME.responderId)?.latitude).toBe(moved.latitude);
  });

  it('a fix without a time goes with the current UTC time', async () => {
    // This fix replaces START as the newest one, and without a timestamp the current time is used.
    // The sent text may have a fraction of any length but must end in Z.
    geo.report(sample(41, -75, { timestamp: undefined }));
    const before = Date.now();
    await goOnDuty('always', 'assigned');
    await answered(1);
    const arrived = (uploadsLogged()[0]?.body as { arrived_at: string }).arrived_at;
    expect(arrived).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/);
    expect(Date.parse(arrived)).toBeGreaterThanOrEqual(before);
    expect(Date.parse(arrived)).toBeLessThanOrEqual(Date.now());
  });

  it.each([
    {
      name: 'offline',
      arrange: () => s.connectivity.connectionStatusStream.add(false),
    },
    {
      name: 'before the authenticated start completed',
      arrange: () => void (s.repo.base.isAuthenticatedInitComplete = false),
    },
  ])('sends nothing $name', async ({ arrange }) => {
    const sent = watchUploads();
    const attempts = vi.spyOn(s.repo.base, 'sendMyLocation');
    arrange();
    await goOnDuty('always', 'assigned');
    // The attempt is made and gives up inside `sendMyLocation`, before the REST service is
    // reached.
    expect(attempts).toHaveBeenCalledOnce();
    expect(sent).not.toHaveBeenCalled();
  });

  it('a refused upload is only logged', async () => {
    await s.fault({ method: 'POST', pathPattern: UPLOAD_PATH, status: 500, body: 'down' });
    await goOnDuty('always', 'assigned');
    // A 500 counts as an answer here, since it has a status; the log line with the body 'down' may
    // follow a little later, hence the wait.
    await answered(1);
    await vi.waitFor(() => expect(s.lines()).toContain('sendMyLocation() failed: down'));
    expect(s.lines()).toContain('sending location');
  });
});

describe('server requests for a fix over the socket', () => {
  // A request from the server is answered even where no periodic upload runs, as for
  // during_incidents with available, but not when tracking is 'never' or the responder is
  // inactive.
  it.each([
    { setting: 'during_incidents', state: 'available', uploads: 1 },
    { setting: 'never', state: 'assigned', uploads: 0 },
    { setting: 'always', state: 'inactive', uploads: 0 },
  ])('$setting / $state → $uploads upload(s)', async ({ setting, state, uploads }) => {
    await s.connectSocket();
    await goOnDuty(setting, state);
    const sent = watchUploads();
    // Listening starts before the broadcast, or the ping could be missed. Waiting for it gives the
    // rows with no upload their meaning: the request has arrived and was still not acted on.
    const pinged = new Promise<void>((resolve) =>
      RealTimeEngine.instance.locationPingStream.listen(() => resolve()),
    );
    s.sim.broadcasts.send('FirstResponderChannel', ME.dataCenterId, {
      event: 'location_update_request',
      data: {},
    });
    await pinged;
    await settle();
    if (uploads > 0) await vi.waitFor(() => expect(sent).toHaveBeenCalledTimes(uploads));
    await answered(uploads);
    await settle();
    expect(sent).toHaveBeenCalledTimes(uploads);
    if (uploads > 0) expect(uploadsLogged()[0]?.body).toEqual(bodyOf(START));
  });
});
