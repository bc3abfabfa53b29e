/*
 * Checks WebAudioSirenPlayer against a fake audio context: unlocking on a tap, loading, playing,
 * stopping and retrying. play fetches and decodes a sound before it creates a source, so tests
 * call flush() before looking at the context. The fake sources do nothing by themselves; a test
 * calls end() to stand for the sound running out.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebAudioSirenPlayer } from '../../../src/common/alert/siren_player';

/** The part of an audio context the player uses, starting suspended as before a gesture. */
class FakeAudioContext {
  state: AudioContextState = 'suspended';
  readonly destination = {};
  readonly sources: FakeSource[] = [];
  resume = vi.fn(async () => {
    this.state = 'running';
  });
  /**
   * The duration is simply the byte count, so the 30-byte default sound shows up as 30 in the
   * player's decoded state.
   */
  async decodeAudioData(data: ArrayBuffer) {
    return { duration: data.byteLength };
  }
  createBufferSource() {
    const source = new FakeSource();
    this.sources.push(source);
    return source;
  }
}

class FakeSource {
  buffer: unknown;
  onended: (() => void) | null = null;
  started = false;
  stopped = false;
  connect = vi.fn();
  disconnect = vi.fn();
  start() {
    this.started = true;
  }
  stop() {
    this.stopped = true;
  }
  /** The sound reaches its end. */
  end() {
    this.onended?.();
  }
}

function setUp(fetchSound = vi.fn(async (_path: string) => new ArrayBuffer(30))) {
  const context = new FakeAudioContext();
  const player = new WebAudioSirenPlayer(() => context as unknown as AudioContext, fetchSound);
  return { context, player, fetchSound };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('WebAudioSirenPlayer', () => {
  it('resumes its audio context on the first tap, then stops listening', async () => {
    const { context, player } = setUp();
    const page = new EventTarget();
    player.unlockOnFirstTap(page);
    expect(player.state.context).toBe('none');
    page.dispatchEvent(new Event('pointerup'));
    await flush();
    expect(context.resume).toHaveBeenCalledTimes(1);
    expect(player.state.context).toBe('running');
    // A touch can fire both pointerup and touchend; the second must not resume the context again.
    page.dispatchEvent(new Event('touchend'));
    expect(context.resume).toHaveBeenCalledTimes(1);
  });

  it('plays a sound to its end, loading each path once', async () => {
    const { context, player, fetchSound } = setUp();
    const onEnded = vi.fn();
    player.play('siren.mp3', onEnded);
    await flush();
    player.play('siren.mp3', onEnded);
    await flush();
    expect(fetchSound).toHaveBeenCalledTimes(1);
    // The first playback has not ended, so both count as playing; ending one source leaves 1.
    expect(player.state).toMatchObject({ playing: 2, decoded: { 'siren.mp3': 30 } });
    context.sources[0]!.end();
    expect(onEnded).toHaveBeenCalledTimes(1);
    expect(player.state.playing).toBe(1);
  });

  it('never starts a sound that was stopped while it loaded, and reports no end after stop', async () => {
    const { context, player } = setUp();
    const onEnded = vi.fn();
    // stop comes before the load finishes, so no source is ever created.
    player.play('siren.mp3', onEnded).stop();
    await flush();
    expect(context.sources).toHaveLength(0);

    const playback = player.play('siren.mp3', onEnded);
    await flush();
    playback.stop();
    expect(context.sources[0]!.stopped).toBe(true);
    // A real source also fires its ended event after stop(), so the player must tell a stop from a
    // natural end and keep quiet.
    context.sources[0]!.end();
    expect(onEnded).not.toHaveBeenCalled();
    expect(player.state.playing).toBe(0);
  });

  // Only the first fetch fails; later calls fall back to the working function. The failed load
  // must not be kept for the path, or the second play would never get a source.
  it('tries a sound that failed to load again on the next play', async () => {
    const fetchSound = vi
      .fn(async (_path: string) => new ArrayBuffer(30))
      .mockRejectedValueOnce(new Error('offline'));
    const { context, player } = setUp(fetchSound);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    player.play('siren.mp3', () => {});
    await flush();
    expect(context.sources).toHaveLength(0);
    expect(warn).toHaveBeenCalledOnce();
    player.play('siren.mp3', () => {});
    await flush();
    expect(context.sources).toHaveLength(1);
    warn.mockRestore();
  });
});
