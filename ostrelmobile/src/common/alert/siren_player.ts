/** One play of a sound; stopping it is final and silences it at once. */
export interface SirenPlayback {
  stop(): void;
}

/** Plays the alert sounds of the app's assets. */
export interface SirenPlayer {
  /**
   * Starts one play-through of the sound at `path` (an asset path, used as it stands).
   * `onEnded` runs when it has played to its end, never after `stop`. A sound that cannot be
   * loaded never ends.
   */
  play(path: string, onEnded: () => void): SirenPlayback;
}

// Events that count as a user gesture for the browser's autoplay rule (a touch counts on
// release, not on press).
const UNLOCK_EVENTS = ['pointerup', 'touchend', 'mousedown', 'keydown', 'click'] as const;

/** What the browser roads read of the player. */
export interface SirenPlayerState {
  readonly context: AudioContextState | 'none';
  readonly playing: number;
  /** Length in seconds of each sound decoded so far, by path. */
  readonly decoded: Readonly<Record<string, number>>;
}

/**
 * Web Audio playback. Browsers keep audio muted until the user has touched the page, so the
 * audio context is made or resumed on the first tap; a siren started before that plays from
 * the moment of the tap. Decoded sounds are kept, one per path.
 */
export class WebAudioSirenPlayer implements SirenPlayer {
  private context: AudioContext | undefined;
  private readonly buffers = new Map<string, Promise<AudioBuffer>>();
  private readonly sources = new Set<AudioBufferSourceNode>();
  private readonly decoded: Record<string, number> = {};

  constructor(
    private readonly makeContext: () => AudioContext = () => new AudioContext(),
    private readonly fetchSound: (path: string) => Promise<ArrayBuffer> = async (path) => {
      const response = await fetch(path);
      if (!response.ok) throw new Error(`${path} answered ${response.status}`);
      return response.arrayBuffer();
    },
  ) {}

  /** Makes or resumes the audio context on the first user gesture on `target`. */
  unlockOnFirstTap(target: EventTarget): void {
    const unlock = (): void => {
      const context = this.audioContext();
      if (context.state === 'running') return done();
      void context.resume().then(() => {
        if (context.state === 'running') done();
      });
    };
    const done = (): void => {
      for (const type of UNLOCK_EVENTS) target.removeEventListener(type, unlock, true);
    };
    for (const type of UNLOCK_EVENTS) target.addEventListener(type, unlock, true);
  }

  play(path: string, onEnded: () => void): SirenPlayback {
    let stopped = false;
    let source: AudioBufferSourceNode | undefined;
    this.buffer(path).then(
      (buffer) => {
        if (stopped) return; // closed while the sound was loading: it never starts
        const context = this.audioContext();
        const node = context.createBufferSource();
        node.buffer = buffer;
        node.connect(context.destination);
        node.onended = () => {
          this.sources.delete(node);
          if (!stopped) onEnded();
        };
        this.sources.add(node);
        source = node;
        node.start();
      },
      (error: unknown) => console.warn(`The sound ${path} could not be played:`, error),
    );
    return {
      stop: () => {
        if (stopped) return;
        stopped = true;
        if (source === undefined) return;
        source.onended = null;
        source.stop();
        source.disconnect();
        this.sources.delete(source);
      },
    };
  }

  get state(): SirenPlayerState {
    return {
      context: this.context?.state ?? 'none',
      playing: this.sources.size,
      decoded: { ...this.decoded },
    };
  }

  private audioContext(): AudioContext {
    this.context ??= this.makeContext();
    return this.context;
  }

  private buffer(path: string): Promise<AudioBuffer> {
    let buffer = this.buffers.get(path);
    if (buffer === undefined) {
      buffer = this.fetchSound(path).then(async (data) => {
        const decoded = await this.audioContext().decodeAudioData(data);
        this.decoded[path] = decoded.duration;
        return decoded;
      });
      // A failed load is tried again by the next alert.
      buffer.catch(() => this.buffers.delete(path));
      this.buffers.set(path, buffer);
    }
    return buffer;
  }
}

let shared: WebAudioSirenPlayer | undefined;

/** The app's one player, listening for the first tap from its creation on. */
export function webAudioSirenPlayer(): WebAudioSirenPlayer {
  if (shared === undefined) {
    shared = new WebAudioSirenPlayer();
    shared.unlockOnFirstTap(document);
  }
  return shared;
}
