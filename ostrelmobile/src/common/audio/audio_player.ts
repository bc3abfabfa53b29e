/** One playback: opened for a sound, closed after it. */
export interface AudioPlayer {
  /**
   * Decodes and starts playing the bytes (any format the browser decodes); gives the sound's
   * length in milliseconds. `onEnded` runs once when the sound has played to its end, never
   * after `close`.
   */
  play(bytes: Uint8Array, onEnded: () => void): Promise<number | undefined>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Stops the sound and frees the player. */
  close(): Promise<void>;
}

/** A playback on its own Web Audio context, so pausing it pauses nothing else. */
export class WebAudioPlayer implements AudioPlayer {
  private readonly context = new AudioContext();
  private source: AudioBufferSourceNode | undefined;
  private closed = false;

  async play(bytes: Uint8Array, onEnded: () => void): Promise<number | undefined> {
    // decodeAudioData takes the buffer it is given away; the caller keeps its bytes.
    const buffer = await this.context.decodeAudioData(bytes.slice().buffer);
    if (this.closed) throw new Error('The player was closed before the sound started');
    const source = this.context.createBufferSource();
    source.buffer = buffer;
    source.connect(this.context.destination);
    let ended = false;
    source.onended = () => {
      if (this.closed || ended) return;
      ended = true;
      onEnded();
    };
    // A context made outside a tap may start suspended; the sound starts once it runs.
    if (this.context.state === 'suspended') void this.context.resume().catch(() => {});
    source.start();
    this.source = source;
    return buffer.duration * 1000;
  }

  pause(): Promise<void> {
    return this.context.suspend();
  }

  resume(): Promise<void> {
    return this.context.resume();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    if (this.source !== undefined) {
      this.source.onended = null;
      this.source.stop();
    }
    await this.context.close();
  }
}
