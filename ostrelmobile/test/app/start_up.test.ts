/*
 * Checks the order in which runStartUp calls its services, which steps it waits for, and what it
 * does when one fails. bed() builds fake services that write to one shared log, so a test reads
 * the whole sequence from a single array. A test sets permission, fail and hold on the bed, calls
 * runStartUp, and may let tick() pass to look at the log while held steps are still pending. The
 * promise of runStartUp gives the names of the failed steps, an empty list when none failed.
 */
import { describe, expect, it } from 'vitest';
import { isIntegrationTesting } from '../../src/app/integration_testing';
import { runStartUp, type StartUpServices } from '../../src/app/start_up';

/** A step the test completes (or fails) by hand. */
class Pending {
  /**
   * The promise executor below runs at once while the fields are set up, so this is filled before
   * a test can call resolve or reject. Keep it declared above promise: where class fields are
   * defined in order, a later declaration would reset it to undefined.
   */
  private settle!: { resolve: () => void; reject: (e: unknown) => void };
  readonly promise = new Promise<void>((resolve, reject) => (this.settle = { resolve, reject }));
  resolve = () => this.settle.resolve();
  reject = (error: unknown) => this.settle.reject(error);
}

/**
 * A zero timeout fires after the queued promise callbacks have run, so steps that are not held
 * have gone as far as they can.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * The fake services read these objects at call time, so a test must change their members and not
 * replace the objects. fail and hold are keyed by the log name, such as prefs, while recorded and
 * the result use the step's own name, preferences.
 */
interface Bed {
  services: StartUpServices;
  /** Each service as it is started, "name:end" when a waited one completed. */
  log: string[];
  recorded: [string, string][];
  permission: { granted: boolean };
  fail: Partial<Record<string, Error>>;
  /** Services that stay pending until the test resolves them. */
  hold: Partial<Record<string, Pending>>;
}

function bed(): Bed {
  const log: string[] = [];
  const recorded: [string, string][] = [];
  const permission = { granted: false };
  const fail: Bed['fail'] = {};
  const hold: Bed['hold'] = {};
  // The hold comes before the failure check, so a held step can still fail after its release. Even
  // without a hold, the await gives way once, which is why the log shows later steps starting
  // before 'prefs:end'. A step that throws leaves no ':end' entry.
  const waited = (name: string) => async () => {
    log.push(name);
    await hold[name]?.promise;
    const error = fail[name];
    if (error !== undefined) throw error;
    log.push(`${name}:end`);
  };
  const sync = (name: string) => () => {
    log.push(name);
    const error = fail[name];
    if (error !== undefined) throw error;
  };
  const services: StartUpServices = {
    initCrashReporting: waited('crash'),
    enableCrashCollection: waited('collection'),
    installErrorHooks: sync('errorHooks'),
    setSystemBarStyle: sync('systemBars'),
    hasLocationPermission: async () => {
      log.push('permission?');
      return permission.granted;
    },
    initLocation: waited('location'),
    initPushNotifications: waited('push'),
    initPreferences: waited('prefs'),
    initConnectivity: waited('connectivity'),
    initDownloads: waited('downloads'),
    initAudio: waited('audio'),
    initRepository: sync('repository'),
    mount: sync('mount'),
    showStartFailure: (step) => log.push(`failure page (${step})`),
    recordFailure: (step, error) => recorded.push([step, String(error)]),
  };
  return { services, log, recorded, permission, fail, hold };
}

describe('the start-up', () => {
  it('starts every service in order, waiting where it must, and mounts last', async () => {
    const b = bed();
    b.permission.granted = true;
    b.hold.push = new Pending(); // never waited for
    b.hold.location = new Pending();
    b.hold.audio = new Pending();
    const started = runStartUp(false, b.services);
    await tick();
    // The steps after the position's run while it is looked for.
    expect(b.log).toEqual([
      'crash',
      'crash:end',
      'collection',
      'collection:end',
      'errorHooks',
      'systemBars',
      'permission?',
      'push',
      'prefs',
      'connectivity',
      'downloads',
      'audio',
      'location',
      'prefs:end',
      'connectivity:end',
      'downloads:end',
    ]);
    // Nothing goes on until all four have completed.
    expect(b.log).not.toContain('repository');
    b.hold.audio.resolve();
    await tick();
    // The data layer starts without the position; the root view waits for it.
    expect(b.log.slice(-2)).toEqual(['audio:end', 'repository']);
    b.hold.location.resolve();
    expect(await started).toEqual([]);
    expect(b.log.slice(-2)).toEqual(['location:end', 'mount']);
    expect(b.log).not.toContain('push:end');
  });

  it('shows the failure page for missing preferences once the position step has ended', async () => {
    const b = bed();
    b.permission.granted = true;
    b.hold.location = new Pending();
    b.fail.prefs = new DOMException('The operation is insecure.', 'SecurityError');
    b.fail.location = new Error('geolocation error 3: timeout');
    const started = runStartUp(false, b.services);
    await tick();
    // The page is already up while the position is still held. The result comes only after that
    // step settles too, so it lists both failures in the order they happened.
    expect(b.log.at(-1)).toBe('failure page (preferences)');
    b.hold.location.reject(b.fail.location);
    expect(await started).toEqual(['preferences', 'location']);
  });

  it.each([true, false])(
    'with location permission granted %s, starts the location service only then',
    async (granted) => {
      const b = bed();
      b.permission.granted = granted;
      await runStartUp(false, b.services);
      const asked = b.log.indexOf('permission?');
      expect(asked).toBeGreaterThanOrEqual(0);
      // When permission is refused, indexOf gives -1, and -1 > asked is false because asked is at
      // least 0.
      expect(b.log.indexOf('location') > asked).toBe(granted);
      expect(b.log.includes('location')).toBe(granted);
    },
  );

  it('keeps the argument for the tab page, false when none is given', async () => {
    await runStartUp(true, bed().services);
    expect(isIntegrationTesting()).toBe(true);
    // The flag outlives a run, so the second call must overwrite the true left by the first.
    await runStartUp(false, bed().services);
    expect(isIntegrationTesting()).toBe(false);
  });

  it('records a failing step and still mounts the app', async () => {
    const b = bed();
    b.permission.granted = true;
    b.fail.location = new Error('geolocation error 2: unavailable');
    b.fail.audio = new Error('no documents directory');
    b.fail.push = new Error('no service worker');
    // The steps run side by side; each failure is recorded as it comes.
    expect([...(await runStartUp(false, b.services))].sort()).toEqual([
      'audio',
      'location',
      'push notifications',
    ]);
    expect([...b.recorded].sort()).toEqual([
      ['audio', 'Error: no documents directory'],
      ['location', 'Error: geolocation error 2: unavailable'],
      ['push notifications', 'Error: no service worker'],
    ]);
    expect(b.log.slice(-2)).toEqual(['repository', 'mount']);
  });

  it('shows the failure page in place of the app when the preferences cannot be loaded', async () => {
    const b = bed();
    b.fail.prefs = new DOMException('The operation is insecure.', 'SecurityError');
    expect(await runStartUp(false, b.services)).toEqual(['preferences']);
    expect(b.log.at(-1)).toBe('failure page (preferences)');
    expect(b.log).not.toContain('repository');
    expect(b.log).not.toContain('mount');
  });

  it('shows the failure page when the root view cannot be mounted', async () => {
    const b = bed();
    b.fail.mount = new Error('The page has no #root element');
    expect(await runStartUp(false, b.services)).toEqual(['root view']);
    expect(b.log.at(-1)).toBe('failure page (root view)');
  });
});
