import { openMicrophone } from './microphone';
import {
  AAC_ADTS_FORMAT,
  releaseStream,
  type Recording,
  type RecordingFormat,
  type VoiceRecorder,
} from './voice_recorder';

/** The encoder settings of a voice note: AAC-LC in ADTS framing, 16 kHz, mono, 16 kbit/s. */
export interface VoiceEncoderConfig extends AudioEncoderConfig {
  /** Not yet in TypeScript's DOM types. */
  aac?: { format: 'aac' | 'adts' };
}

export const AAC_ADTS_VOICE: VoiceEncoderConfig = {
  codec: 'mp4a.40.2',
  sampleRate: 16_000,
  numberOfChannels: 1,
  bitrate: 16_000,
  aac: { format: 'adts' },
};

const TAP_NAME = 'ostrel-pcm-tap';
// A file of its own: the content security policy runs no script made from a string or a blob.
const TAP_MODULE = new URL('./pcm_tap_worklet.js', import.meta.url);
// The last samples come back from the audio thread at once unless its context is stuck.
const FLUSH_TIMEOUT_MS = 500;

interface TapMessage {
  block?: Float32Array;
  last?: Float32Array;
}

/**
 * Records through WebCodecs: the microphone runs into an audio context at the encoder's sample
 * rate (the browser resamples), an audio worklet hands the samples over, and the encoder's
 * chunks are the file. With ADTS framing every chunk carries its own header, so the chunks one
 * after the other are a playable .aac file.
 */
export class WebCodecsVoiceRecorder implements VoiceRecorder {
  private readonly chunks: Uint8Array[] = [];
  private frames = 0;
  private failure: unknown;
  private flushed: (() => void) | undefined;

  private readonly encoder = new AudioEncoder({
    output: (chunk) => this.take(chunk),
    error: (error) => {
      this.failure = error;
    },
  });

  private constructor(
    private readonly config: VoiceEncoderConfig,
    private readonly format: RecordingFormat,
    private readonly stream: MediaStream,
    private readonly context: AudioContext,
    private readonly source: MediaStreamAudioSourceNode,
    private readonly tap: AudioWorkletNode,
  ) {
    this.encoder.configure(config);
    tap.port.onmessage = (event: MessageEvent<TapMessage>) => this.onSamples(event.data);
  }

  /** Whether this browser encodes the configuration. */
  static async encodes(config: VoiceEncoderConfig): Promise<boolean> {
    if (typeof AudioEncoder === 'undefined') return false;
    try {
      return (await AudioEncoder.isConfigSupported(config)).supported === true;
    } catch {
      return false;
    }
  }

  /** Starts recording; none when the browser does not encode the configuration. */
  static async start(
    config: VoiceEncoderConfig = AAC_ADTS_VOICE,
    format: RecordingFormat = AAC_ADTS_FORMAT,
  ): Promise<WebCodecsVoiceRecorder | undefined> {
    if (!(await WebCodecsVoiceRecorder.encodes(config))) return undefined;
    const stream = await openMicrophone();
    let context: AudioContext | undefined;
    let recorder: WebCodecsVoiceRecorder | undefined;
    try {
      context = new AudioContext({ sampleRate: config.sampleRate });
      await context.audioWorklet.addModule(TAP_MODULE.href);
      const source = context.createMediaStreamSource(stream);
      const tap = new AudioWorkletNode(context, TAP_NAME, {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        channelCount: 1,
        channelCountMode: 'explicit',
        channelInterpretation: 'speakers',
      });
      recorder = new WebCodecsVoiceRecorder(config, format, stream, context, source, tap);
      source.connect(tap);
      // The tap writes no output; the destination only keeps the graph running.
      tap.connect(context.destination);
      if (context.state === 'suspended') await context.resume();
      return recorder;
    } catch (error) {
      if (recorder !== undefined && recorder.encoder.state !== 'closed') recorder.encoder.close();
      void context?.close().catch(() => {});
      releaseStream(stream);
      throw error;
    }
  }

  /** Seconds of sound handed to the encoder so far. */
  get capturedSeconds(): number {
    return this.frames / this.config.sampleRate;
  }

  async stop(): Promise<Recording> {
    try {
      await this.flushTap();
      this.source.disconnect();
      this.tap.disconnect();
      this.tap.port.onmessage = null;
      if (this.encoder.state === 'configured') await this.encoder.flush();
    } finally {
      if (this.encoder.state !== 'closed') this.encoder.close();
      void this.context.close().catch(() => {});
      releaseStream(this.stream);
    }
    if (this.failure !== undefined) throw this.failure;
    const bytes = new Uint8Array(this.chunks.reduce((sum, chunk) => sum + chunk.length, 0));
    let offset = 0;
    for (const chunk of this.chunks) {
      bytes.set(chunk, offset);
      offset += chunk.length;
    }
    return { bytes, format: this.format };
  }

  private flushTap(): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, FLUSH_TIMEOUT_MS);
      this.flushed = () => {
        clearTimeout(timer);
        resolve();
      };
      this.tap.port.postMessage('flush');
    });
  }

  private onSamples(message: TapMessage): void {
    const samples = message.block ?? message.last;
    if (samples !== undefined && samples.length > 0) this.encode(samples);
    if (message.last !== undefined) this.flushed?.();
  }

  private encode(samples: Float32Array): void {
    if (this.encoder.state !== 'configured') return;
    const data = new AudioData({
      format: 'f32-planar',
      sampleRate: this.config.sampleRate,
      numberOfChannels: 1,
      numberOfFrames: samples.length,
      timestamp: Math.round((this.frames * 1_000_000) / this.config.sampleRate),
      data: samples as Float32Array<ArrayBuffer>,
    });
    this.frames += samples.length;
    try {
      this.encoder.encode(data);
    } finally {
      data.close();
    }
  }

  private take(chunk: EncodedAudioChunk): void {
    const bytes = new Uint8Array(chunk.byteLength);
    chunk.copyTo(bytes);
    this.chunks.push(bytes);
  }
}
