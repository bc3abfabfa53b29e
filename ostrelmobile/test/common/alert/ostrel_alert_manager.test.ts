/*
 * Checks the order, timing, sound and vibration of the alerts OstrelAlertManager displays, without
 * rendering anything. showAlert displays an alert at once or queues it, and popQueue closes the
 * displayed one, then brings up the next after 200 ms. The tests drive the fake clock by hand and
 * read the current alert through displayed(), or the plays, vibrations and taps the fake services
 * record. Calls to popQueue that have a successor waiting are not awaited, because the pause would
 * not end until the clock is moved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  OstrelAlertManager,
  SIREN_ASSET,
  type AlertManagerServices,
} from '../../../src/common/alert/ostrel_alert_manager';
import { fakeAlertServices } from '../../support/fake_alert_services';

// Each alert's view is its label, so the test reads which alert is displayed.
function setUp(services: AlertManagerServices = fakeAlertServices()) {
  const manager = new OstrelAlertManager(services);
  return {
    manager,
    show: (label: string, audioPath?: string) => manager.showAlert(() => label, { audioPath }),
    displayed: () => manager.currentAlertStream.value?.builder(),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('OstrelAlertManager queue', () => {
  it('shows three alerts in queuing order, each 200 ms after the previous one closed', async () => {
    const { manager, show, displayed } = setUp();
    show('first');
    show('second');
    show('third');
    expect(displayed()).toBe('first');

    for (const next of ['second', 'third']) {
      let shownNext = false;
      // The promise settles only once the next alert is up, so shownNext turns true at 200 ms
      // along with the display.
      void manager.popQueue().then(() => (shownNext = true));
      expect(displayed()).toBeUndefined();
      await vi.advanceTimersByTimeAsync(199);
      expect(displayed()).toBeUndefined();
      expect(shownNext).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(displayed()).toBe(next);
      expect(shownNext).toBe(true);
    }

    // The last close leaves nothing and has no pause to wait for.
    await manager.popQueue();
    expect(displayed()).toBeUndefined();
    // A pause here would have hung the await above, since nobody moves the clock; the timer count
    // confirms that none is left.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps two alerts queued in the same millisecond', async () => {
    const { manager, show, displayed } = setUp();
    // The fake clock stands still, so both are queued at the same instant.
    show('a');
    show('b');
    void manager.popQueue();
    expect(displayed()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(200);
    expect(displayed()).toBe('b');
  });

  it.each([
    ['during the pause', 100],
    ['twice in a row', 0],
  ])('loses no alert when popQueue is called again %s', async (_case, laterMs) => {
    const { manager, show, displayed } = setUp();
    show('a');
    show('b');
    show('c');
    void manager.popQueue();
    await vi.advanceTimersByTimeAsync(laterMs);
    // With laterMs 100, the second close falls in the pause and the clock then moves the other 100
    // ms. b still comes 200 ms after the first close, so the extra call neither skips b nor
    // restarts the pause.
    void manager.popQueue();
    await vi.advanceTimersByTimeAsync(200 - laterMs);
    expect(displayed()).toBe('b');
    void manager.popQueue();
    await vi.advanceTimersByTimeAsync(200);
    expect(displayed()).toBe('c');
  });

  // b arrives 100 ms into the pause after a and skips the rest of it. The pause would have ended
  // at 200 ms; the test runs on to 300 ms to show that its end does not display b, or start its
  // siren, a second time.
  it('shows an alert queued during the pause at once, and only once', async () => {
    const services = fakeAlertServices();
    const { manager, show, displayed } = setUp(services);
    show('a');
    void manager.popQueue();
    await vi.advanceTimersByTimeAsync(100);
    show('b', SIREN_ASSET);
    expect(displayed()).toBe('b');
    await vi.advanceTimersByTimeAsync(200);
    expect(displayed()).toBe('b');
    expect(services.siren.plays).toHaveLength(1);
  });

  it('ignores a close from an alert that is no longer displayed', async () => {
    const { manager, show, displayed } = setUp();
    show('a');
    show('b');
    // The id names the alert a close is meant for. Its first use closes a; once b is up the same
    // id no longer matches, and b stays.
    const first = manager.currentAlertStream.value!.id;
    void manager.popQueue(first);
    await vi.advanceTimersByTimeAsync(200);
    expect(displayed()).toBe('b');
    await manager.popQueue(first);
    expect(displayed()).toBe('b');
  });

  it('on an empty queue only closes, and resets the loading flag', async () => {
    const { manager } = setUp();
    manager.setLoading(true);
    await manager.popQueue();
    expect(manager.currentAlertStream.value).toBeUndefined();
    expect(manager.okButtonLoadingStream.value).toBe(false);
  });

  it('lets its listeners subscribe once, as it is made', () => {
    const startListeners = vi.fn();
    const manager = new OstrelAlertManager({ ...fakeAlertServices(), startListeners });
    expect(startListeners).toHaveBeenCalledTimes(1);
    expect(startListeners).toHaveBeenCalledWith(manager);
  });
});

describe('OstrelAlertManager sound and vibration', () => {
  // One entry for each whole second: 1,000, 2,000 and so on to 30,000 ms. The next would fall at
  // 31,000 ms, after the 30,500 ms play-through has ended.
  const everySecondUpTo30s = Array.from({ length: 30 }, (_, i) => ({
    at: (i + 1) * 1000,
    ms: 500,
  }));

  it('vibrates every second until the first play-through ends; the siren repeats until closed', async () => {
    // The fake siren's play-through lasts 30.5 s.
    const services = fakeAlertServices();
    const { manager, show } = setUp(services);
    const shownAt = Date.now();
    show('incident', SIREN_ASSET);

    await vi.advanceTimersByTimeAsync(61_500);
    // The fake clock does not start at zero, so times are taken relative to the showing. Plays
    // begin at 0, 30,500 and 61,000 ms, so at 61,500 ms the third is still sounding, while the
    // vibration stopped with the first.
    expect(services.haptics.vibrations.map((v) => ({ ...v, at: v.at - shownAt }))).toEqual(
      everySecondUpTo30s,
    );
    expect(services.siren.plays.map((p) => [p.path, p.startedAt - shownAt])).toEqual([
      [SIREN_ASSET, 0],
      [SIREN_ASSET, 30_500],
      [SIREN_ASSET, 61_000],
    ]);
    expect(services.siren.playing).toHaveLength(1);
    expect(services.haptics.taps).toEqual([]);

    manager.setLoading(true);
    await manager.popQueue();
    expect(services.siren.playing).toHaveLength(0);
    expect(manager.okButtonLoadingStream.value).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(services.haptics.vibrations).toHaveLength(30);
    expect(services.siren.plays).toHaveLength(3);
  });

  it('stops the siren and the vibration at once when closed mid-way', async () => {
    const services = fakeAlertServices();
    const { manager, show } = setUp(services);
    show('incident', SIREN_ASSET);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(services.haptics.vibrations).toHaveLength(3);
    void manager.popQueue();
    // Read with no clock movement after the close, so the siren has to stop within the popQueue
    // call and not after the pause.
    expect(services.siren.playing).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(services.haptics.vibrations).toHaveLength(3);
    expect(services.siren.plays).toHaveLength(1);
  });

  it('gives a silent alert one medium tap and nothing else', async () => {
    const services = fakeAlertServices();
    const { show } = setUp(services);
    show('note');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(services.haptics.taps).toHaveLength(1);
    expect(services.haptics.vibrations).toEqual([]);
    expect(services.siren.plays).toEqual([]);
  });

  // The vibration normally ends with the first play-through. Here no end comes, so only the close
  // stops it: one a second gives 45 in 45 s.
  it('keeps vibrating a siren alert whose sound never plays, until it is closed', async () => {
    const services = fakeAlertServices('never');
    const { manager, show, displayed } = setUp(services);
    show('incident', SIREN_ASSET);
    await vi.advanceTimersByTimeAsync(45_000);
    expect(displayed()).toBe('incident');
    expect(services.haptics.vibrations).toHaveLength(45);
    void manager.popQueue();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(services.haptics.vibrations).toHaveLength(45);
  });

  it('plays another sound once, without repeating it', async () => {
    const services = fakeAlertServices(4_500);
    const { show } = setUp(services);
    show('chime', 'packages/ostrel_theme/assets/audio/chat_notification.mp3');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(services.siren.plays).toHaveLength(1);
    // The sound lasts 4,500 ms, so vibrations fall at 1, 2, 3 and 4 s and no more follow in the
    // remaining time.
    expect(services.haptics.vibrations).toHaveLength(4);
  });

  it('plays one siren at a time across alerts, each stopped when its alert closes', async () => {
    const services = fakeAlertServices();
    const { manager, show } = setUp(services);
    show('first', SIREN_ASSET);
    show('second', SIREN_ASSET);
    void manager.popQueue();
    expect(services.siren.playing).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(services.siren.playing).toHaveLength(1);
    expect(services.siren.plays).toHaveLength(2);
    await manager.popQueue();
    expect(services.siren.playing).toHaveLength(0);
  });
});
