/*
 * Pins down how browser permission states and position answers become a `LocationPermission`. The
 * `browser` helper builds a fake access object around one mutable state, plus a spy that plays the
 * browser's dialog. Checking may only read that state through the query, while requesting goes
 * through a single position call that can change the state and fire the change listeners before it
 * answers.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  BrowserLocationPermissions,
  type BrowserLocationAccess,
  type LocationPermission,
} from '../../../src/common/location/location_permission_platform';

type Fix = 'fix' | 'refused' | 'timeout' | 'never';

/** A browser whose permission state and answer to a position request the test sets. */
function browser(options: {
  /**
   * Besides the real states, 'no api' removes the `permissions` object altogether and 'query
   * fails' keeps it but makes `query` reject.
   */
  state?: PermissionState | 'no api' | 'query fails';
  /** The state after the dialog closes. */
  after?: PermissionState;
  fix?: Fix;
  geolocation?: false;
}) {
  let state = options.state ?? 'prompt';
  const changed: (() => void)[] = [];
  const getCurrentPosition = vi.fn((ok: PositionCallback, fail?: PositionErrorCallback | null) => {
    // The state changes and the listeners run before either position callback. With fix 'never'
    // this change event is all the code under test gets, so the request has to resolve from it.
    if (options.after !== undefined) {
      state = options.after;
      changed.forEach((listener) => listener());
    }
    // Codes 1 and 3 are the Geolocation API's PERMISSION_DENIED and TIMEOUT. 'fix' and 'never'
    // have no code because they don't reach the lookup.
    const code = { refused: 1, timeout: 3 } as Record<Fix, number | undefined>;
    if (options.fix === 'fix' || options.fix === undefined) ok({} as GeolocationPosition);
    else if (options.fix !== 'never')
      fail?.({ code: code[options.fix] } as GeolocationPositionError);
  });
  const access: BrowserLocationAccess = {
    permissions:
      options.state === 'no api'
        ? undefined
        : {
            query: async () => {
              if (state === 'query fails') throw new TypeError('unknown permission');
              return {
                // A getter, so that a status object queried before the dialog reports the state
                // after it, as a live PermissionStatus does.
                get state() {
                  return state as PermissionState;
                },
                addEventListener: (_type, listener) => changed.push(listener),
              };
            },
          },
    geolocation: options.geolocation === false ? undefined : { getCurrentPosition },
  };
  return { platform: new BrowserLocationPermissions(access), getCurrentPosition };
}

describe('BrowserLocationPermissions', () => {
  it.each<[string, Parameters<typeof browser>[0], LocationPermission]>([
    ['granted', { state: 'granted' }, 'whileInUse'],
    ['not asked yet', { state: 'prompt' }, 'denied'],
    ['blocked by the browser', { state: 'denied' }, 'deniedForever'],
    ['no Permissions API', { state: 'no api' }, 'unableToDetermine'],
    ['a failing query', { state: 'query fails' }, 'unableToDetermine'],
    ['no geolocation at all', { geolocation: false }, 'deniedForever'],
  ])('checks %s as %s', async (_name, options, expected) => {
    const { platform, getCurrentPosition } = browser(options);
    await expect(platform.checkPermission()).resolves.toBe(expected);
    // A mere check must not ask for a position, since that could open the browser's dialog.
    expect(getCurrentPosition).not.toHaveBeenCalled();
  });

  it.each<[string, Parameters<typeof browser>[0], LocationPermission]>([
    ['allowed, with a fix', { after: 'granted', fix: 'fix' }, 'whileInUse'],
    ['allowed, answered before any fix', { after: 'granted', fix: 'never' }, 'whileInUse'],
    ['dismissed', { after: 'prompt', fix: 'refused' }, 'denied'],
    ['blocked', { after: 'denied', fix: 'refused' }, 'deniedForever'],
    ['refused without Permissions API', { state: 'no api', fix: 'refused' }, 'denied'],
    [
      'allowed without Permissions API, no fix in time',
      { state: 'no api', fix: 'timeout' },
      'whileInUse',
    ],
  ])('requests through one position: %s gives %s', async (_name, options, expected) => {
    const { platform, getCurrentPosition } = browser(options);
    await expect(platform.requestPermission()).resolves.toBe(expected);
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
  });

  it('cannot open the browser settings from a page', async () => {
    await expect(browser({}).platform.openAppSettings()).resolves.toBe(false);
  });
});
