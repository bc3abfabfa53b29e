import type { Haptics } from '../../src/common/alert/haptics';
import type { AlertManagerServices } from '../../src/common/alert/ostrel_alert_manager';
import type { SirenPlayback, SirenPlayer } from '../../src/common/alert/siren_player';

/** One play of the fake siren. */
export interface FakePlayback {
  readonly path: string;
  readonly startedAt: number;
  stopped: boolean;
  /** Ends the play-through now, as the real sound does when it reaches its end. */
  finish(): void;
}

/**
 * A siren that "plays" for `durationMs` of the (fake) clock and then reports its end; 'never'
 * is a sound that failed to load, which never ends.
 */
export class FakeSirenPlayer implements SirenPlayer {
  readonly plays: FakePlayback[] = [];

  constructor(private readonly durationMs: number | 'never' = 30_500) {}

  play(path: string, onEnded: () => void): SirenPlayback {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const playback: FakePlayback = {
      path,
      startedAt: Date.now(),
      stopped: false,
      finish: () => {
        if (playback.stopped) return;
        playback.stopped = true;
        clearTimeout(timer);
        onEnded();
      },
    };
    if (this.durationMs !== 'never') timer = setTimeout(playback.finish, this.durationMs);
    this.plays.push(playback);
    return {
      stop: () => {
        playback.stopped = true;
        clearTimeout(timer);
      },
    };
  }

  /** Plays that have not ended or been stopped. */
  get playing(): FakePlayback[] {
    return this.plays.filter((p) => !p.stopped);
  }
}

export class FakeHaptics implements Haptics {
  readonly taps: number[] = [];
  readonly vibrations: { at: number; ms: number }[] = [];

  mediumImpact(): void {
    this.taps.push(Date.now());
  }

  vibrate(durationMs: number): void {
    this.vibrations.push({ at: Date.now(), ms: durationMs });
  }

  readonly clicks: number[] = [];

  selectionClick(): void {
    this.clicks.push(Date.now());
  }
}

export function fakeAlertServices(sirenDurationMs?: number | 'never'): AlertManagerServices & {
  readonly siren: FakeSirenPlayer;
  readonly haptics: FakeHaptics;
} {
  return { siren: new FakeSirenPlayer(sirenDurationMs), haptics: new FakeHaptics() };
}
