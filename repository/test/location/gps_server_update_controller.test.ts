/*
 * Drives the controller that uploads the user's position, with a user stream, a ping stream and a
 * current fix that the tests control. Each case calls `init`, pushes a responder through `put` and
 * then moves a fake clock, counting the entries in `uploads`. The expected behaviour is an
 * immediate upload when tracking starts or its setting or state changes to another tracked pair,
 * then timer ticks every 30 s or 10 s. A tick uploads when the fix differs from the previous
 * tick's, while a ping uploads without touching the timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GpsServerUpdateController } from '../../src/common/location/gps_server_update_controller';
import type { PositionSample } from '../../src/common/location/position_sample';
import { EventStream, ValueStream, flushStreams } from '../../src/common/streams/streams';
import { FirstResponder } from '../../src/feature/first_responder/first_responder';
import { MyUser } from '../../src/feature/my_user/my_user';
import { sample } from './scripted_geo_provider';

let user: ValueStream<MyUser>;
let pings: EventStream<void>;
let current: PositionSample | undefined;
let uploads: (PositionSample | undefined)[];
/** While set, an upload waits until the test releases it. */
let holdUploads = false;
/**
 * Assigned when a held upload starts, so it may be called only after that; a later held upload
 * replaces it.
 */
let releaseUpload: () => void;
let controller: GpsServerUpdateController;

beforeEach(() => {
  // Just the two timeout functions are faked. Promises and the remaining scheduling stay real, so
  // stream deliveries can be awaited while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  user = new ValueStream(new MyUser());
  pings = new EventStream<void>();
  current = sample(40, -75);
  uploads = [];
  holdUploads = false;
  // The callbacks read `current` and `holdUploads` when they are called, so a test moves the user
  // or blocks an upload by plain assignment, without rebuilding the controller.
  controller = new GpsServerUpdateController({
    sendMyLocation: () => {
      // Recorded before the promise settles: a held upload is already counted while it waits.
      uploads.push(current);
      return holdUploads ? new Promise<void>((r) => (releaseUpload = r)) : Promise.resolve();
    },
    myUserStream: () => user,
    locationPingStream: () => pings,
    currentLocation: () => current,
  });
});

afterEach(() => {
  // Disposed while the fake clock is still installed, so that any timer call made here reaches the
  // clock on which the timers were set.
  controller.dispose();
  vi.useRealTimers();
});

/**
 * Changes the responder and waits for the stream to deliver it, so the caller may check the
 * controller at once. The id stays 2 in every call; setting, state and mode are what varies.
 */
async function put(setting: string | undefined, state: string | undefined, mode = 'car') {
  user.add(
    user.value.copyWith({
      firstResponder: new FirstResponder((b) => {
        b.id = 2;
        b.gpsTrackingSetting = setting;
        b.state = state;
        b.transportationModeRaw = mode;
      }),
    }),
  );
  await flushStreams();
}

async function clear() {
  user.add(user.value.copyWith({ firstResponder: undefined }));
  await flushStreams();
}

/**
 * The async form also runs promise callbacks between timers. A tick awaits its upload before the
 * next timer is set, so a synchronous advance over several intervals would not see the later
 * ticks.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('interval by setting and state', () => {
  it.each([
    { setting: 'never', state: 'inactive', ms: undefined },
    { setting: 'never', state: 'available', ms: undefined },
    { setting: 'never', state: 'on_site', ms: undefined },
    { setting: 'during_incidents', state: 'inactive', ms: undefined },
    { setting: 'during_incidents', state: 'available', ms: undefined },
    { setting: 'during_incidents', state: 'transporting', ms: 10_000 },
    { setting: 'always', state: 'inactive', ms: undefined },
    { setting: 'always', state: 'available', ms: 30_000 },
    { setting: 'always', state: 'assigned', ms: 10_000 },
    { setting: undefined, state: 'assigned', ms: undefined },
    { setting: 'always', state: 'no_such_state', ms: undefined },
  ])('$setting / $state → $ms', async ({ setting, state, ms }) => {
    controller.init();
    await put(setting, state);
    expect(controller.getCurrentDuration()).toBe(ms);
    expect(uploads.length).toBe(ms === undefined ? 0 : 1);
    // With an interval of 10,000 ms the clock first moves 9,999 ms and the count stays 1; one more
    // millisecond makes it 2. Where no interval applies, 120 s pass, four times the longest
    // interval, and nothing may be sent.
    await advance(ms === undefined ? 120_000 : ms - 1);
    expect(uploads.length).toBe(ms === undefined ? 0 : 1);
    if (ms === undefined) {
      expect(controller.isTiming).toBe(false);
      return;
    }
    await advance(1);
    expect(uploads.length).toBe(2);
  });
});

describe('timer ticks', () => {
  it('upload only a fix that differs from the last tick’s', async () => {
    controller.init();
    await put('always', 'assigned');
    await advance(10_000);
    expect(uploads.length).toBe(2); // the immediate one does not count for the tick
    // The ticks at 20 s and 30 s find the fix already uploaded at 10 s and skip it. The tick at 40
    // s sees latitude 40.001 and uploads.
    await advance(20_000);
    expect(uploads.length).toBe(2); // standing still
    current = sample(40.001, -75);
    await advance(10_000);
    expect(uploads).toEqual([sample(40, -75), sample(40, -75), sample(40.001, -75)]);
    expect(controller.isTiming).toBe(true);
  });

  it('find no fix before the first one and upload nothing', async () => {
    current = undefined;
    controller.init();
    await put('always', 'assigned');
    await advance(30_000);
    // The stub records every call, even one without a fix, which is why the list holds one
    // `undefined` entry. The three ticks in 30 s do not call it.
    expect(uploads).toEqual([undefined]); // only the immediate attempt, which skips itself
  });
});

describe('tracking changes', () => {
  it('on duty, then assigned: 30 s timer replaced by an immediate upload and a 10 s one', async () => {
    controller.init();
    await put('always', 'inactive');
    expect(uploads.length).toBe(0);
    await put('always', 'available');
    expect(uploads.length).toBe(1);
    await advance(20_000);
    await put('always', 'assigned');
    expect(uploads.length).toBe(2);
    // A new fix is set before each wait, since a tick with an unchanged one would upload nothing
    // and hide whether the timer fired. The new timer starts at 20 s, so its ticks fall at 30 s
    // and 40 s.
    current = sample(41, -75);
    await advance(10_000);
    expect(uploads.length).toBe(3);
    current = sample(42, -75);
    await advance(9_999);
    expect(uploads.length).toBe(3); // the old 30 s timer is gone
    await advance(1);
    expect(uploads.length).toBe(4);
  });

  it('a change that keeps setting and state neither cancels nor restarts the timer', async () => {
    controller.init();
    await put('always', 'available', 'car');
    await advance(20_000);
    await put('always', 'available', 'fire_engine');
    expect(uploads.length).toBe(1);
    // The original timer started at 0 s and fires at 30 s. Had the change of mode restarted it,
    // the next tick would come at 50 s and the count would still be 1.
    await advance(10_000);
    expect(uploads.length).toBe(2);
  });

  it.each([
    { name: 'going off duty', change: () => put('always', 'inactive') },
    { name: 'tracking "never"', change: () => put('never', 'assigned') },
    { name: 'losing the responder record', change: () => clear() },
  ])('$name while a tick waits for its upload leaves no timer', async ({ change }) => {
    controller.init();
    await put('always', 'assigned');
    // Set after the immediate upload has finished, so that the tick at 10 s is the one that hangs.
    holdUploads = true;
    await advance(10_000);
    expect(uploads.length).toBe(2);
    await change();
    // Lets the waiting tick continue after tracking has ended. It must notice the change at this
    // point instead of setting its next timer.
    releaseUpload();
    await flushStreams();
    expect(controller.isTiming).toBe(false);
    await advance(60_000);
    expect(uploads.length).toBe(2);
  });

  it('a second init replays the user; an unchanged pair keeps the timer', async () => {
    controller.init();
    await put('always', 'available');
    await advance(20_000);
    controller.init();
    await flushStreams();
    expect(uploads.length).toBe(1);
    // 20 s and 10 s add up to the first interval of 30 s, so the second `init` neither uploaded
    // nor started the wait again.
    await advance(10_000);
    expect(uploads.length).toBe(2);
  });
});

describe('server requests for a fix', () => {
  it.each([
    { setting: 'never', state: 'assigned', uploads: 0 },
    { setting: 'always', state: 'inactive', uploads: 0 },
    { setting: 'during_incidents', state: 'available', uploads: 1 },
    { setting: 'always', state: 'on_site', uploads: 1 },
  ])('$setting / $state → $uploads upload(s)', async ({ setting, state, uploads: expected }) => {
    controller.init();
    await put(setting, state);
    // The immediate upload has to be subtracted: `always / on_site` has already sent one, while
    // `during_incidents / available` has sent none and runs no timer, yet still answers a ping.
    const before = uploads.length;
    pings.add();
    await flushStreams();
    expect(uploads.length - before).toBe(expected);
  });

  it('leave the timer and the last tick’s fix alone', async () => {
    controller.init();
    await put('always', 'assigned');
    await advance(5_000);
    pings.add();
    await flushStreams();
    await advance(5_000);
    // One immediate upload, one for the ping at 5 s and one for the tick at 10 s. The tick sends
    // the same fix as the ping, so a ping does not count as the last tick's fix. At 20 s the tick
    // finds its own fix unchanged and skips.
    expect(uploads.length).toBe(3);
    await advance(10_000);
    expect(uploads.length).toBe(3);
  });
});
