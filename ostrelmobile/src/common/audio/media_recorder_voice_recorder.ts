import { openMicrophone } from './microphone';
import {
  releaseStream,
  type Recording,
  type RecordingFormat,
  type VoiceRecorder,
} from './voice_recorder';

/** What MediaRecorder is asked for, best first: Opus in WebM, then MP4 (Safari). */
export const MEDIA_RECORDER_TYPES = [
  'audio/webm;codecs=opus',
  'audio/webm',
  'audio/mp4;codecs=opus',
  'audio/mp4',
] as const;

const VOICE_BITS_PER_SECOND = 16_000;
// Data is handed over in slices, so a recorder that dies mid-way still leaves most of it.
const SLICE_MS = 1_000;

/** The first type of the list this browser's MediaRecorder records; none without one. */
export function mediaRecorderType(): string | undefined {
  if (typeof MediaRecorder === 'undefined') return undefined;
  return MEDIA_RECORDER_TYPES.find((type) => MediaRecorder.isTypeSupported(type));
}

/**
 * The file format of what MediaRecorder produced, from the type it reports. The extensions are
 * those the upload's MIME lookup maps to these audio types.
 */
export function recordingFormatOf(mediaType: string): RecordingFormat {
  const container = mediaType.split(';')[0]!.trim().toLowerCase();
  if (container === 'audio/webm' || container === 'video/webm') {
    return { extension: 'weba', mimeType: 'audio/webm' };
  }
  if (container === 'audio/mp4' || container === 'video/mp4') {
    return { extension: 'm4a', mimeType: 'audio/mp4' };
  }
  if (container === 'audio/ogg') return { extension: 'ogg', mimeType: 'audio/ogg' };
  throw new Error(`Unexpected recording type ${mediaType}`);
}

/** Records in MediaRecorder's own format (Opus in WebM or MP4). */
export class MediaRecorderVoiceRecorder implements VoiceRecorder {
  private readonly chunks: Blob[] = [];

  private constructor(
    private readonly stream: MediaStream,
    private readonly recorder: MediaRecorder,
    private readonly requestedType: string,
  ) {
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) this.chunks.push(event.data);
    };
  }

  /** Starts recording; none when the browser records none of the types. */
  static async start(): Promise<MediaRecorderVoiceRecorder | undefined> {
    const type = mediaRecorderType();
    if (type === undefined) return undefined;
    const stream = await openMicrophone();
    try {
      const recorder = new MediaRecorder(stream, {
        mimeType: type,
        audioBitsPerSecond: VOICE_BITS_PER_SECOND,
      });
      const voiceRecorder = new MediaRecorderVoiceRecorder(stream, recorder, type);
      await new Promise<void>((resolve, reject) => {
        recorder.onstart = () => resolve();
        recorder.onerror = (event) => reject(new Error(`MediaRecorder failed: ${event.type}`));
        recorder.start(SLICE_MS);
      });
      return voiceRecorder;
    } catch (error) {
      releaseStream(stream);
      throw error;
    }
  }

  async stop(): Promise<Recording> {
    try {
      if (this.recorder.state !== 'inactive') {
        await new Promise<void>((resolve) => {
          this.recorder.onstop = () => resolve();
          this.recorder.stop();
        });
      }
    } finally {
      releaseStream(this.stream);
    }
    const type = this.recorder.mimeType || this.requestedType;
    const blob = new Blob(this.chunks, { type });
    return { bytes: new Uint8Array(await blob.arrayBuffer()), format: recordingFormatOf(type) };
  }
}
