// The recorder, player, downloads and haptics of voice notes as the test drives them: each call
// is recorded, and the answers are the test's.
import { MemoryFileStore, type StoredFile } from 'repository';
import type { VoiceNoteServices } from '../../src/page/chat/chat_messages/voice_notes_notifier';

export const RECORDING_PATH = '/documents/Download/temporaryAudioRecording.weba';

/** A playback the test ends. */
export interface FakePlayback {
  readonly path: string;
  end(): void;
}

export class FakeVoiceServices implements VoiceNoteServices {
  readonly files = new MemoryFileStore();
  readonly calls: string[] = [];
  /** Milliseconds since the test began, at each selection click. */
  readonly clicks: number[] = [];
  readonly playbacks: FakePlayback[] = [];

  /** Whether the microphone is allowed before anyone asks. */
  granted = false;
  /** What the user answers when asked. */
  grantWhenAsked = true;
  /** Bytes the next recording holds; none or empty gives no file. */
  recordedBytes: number[] | undefined = [1, 2, 3];
  /** The recorder's start waits for this when set. */
  startGate: Promise<void> | undefined = undefined;
  /** The length the player reports, in milliseconds. */
  playedLength: number | undefined = 5000;
  /** How a download ends: a file, none (storage refused), or a failure. */
  download: 'file' | 'none' | 'fail' = 'file';
  playFails = false;

  private recording = false;

  readonly haptics = {
    selectionClick: () => {
      this.clicks.push(Date.now());
    },
  };

  readonly audio: VoiceNoteServices['audio'] = {
    hasPermissions: async () => this.granted,
    requestPermissions: async () => {
      this.calls.push('requestPermissions');
      this.granted = this.grantWhenAsked;
      return this.granted;
    },
    startRecorder: async () => {
      this.calls.push('startRecorder');
      if (this.startGate !== undefined) await this.startGate;
      this.recording = this.granted;
      if (this.recording) this.calls.push('recording');
      return this.recording;
    },
    stopRecorder: async (): Promise<StoredFile | undefined> => {
      this.calls.push('stopRecorder');
      const was = this.recording;
      this.recording = false;
      const bytes = this.recordedBytes;
      if (!was || bytes === undefined || bytes.length === 0) return undefined;
      return this.files.file(RECORDING_PATH).writeAsBytes(new Uint8Array(bytes));
    },
    playRecording: async (file: StoredFile, onFinished?: () => void) => {
      this.calls.push(`play ${file.path}`);
      if (this.playFails) throw new Error('The player could not start');
      this.playbacks.push({ path: file.path, end: () => onFinished?.() });
      return this.playedLength;
    },
    pausePlayback: async () => {
      this.calls.push('pause');
    },
    resumePlayback: async () => {
      this.calls.push('resume');
    },
  };

  readonly downloads: VoiceNoteServices['downloads'] = {
    downloadFromUrl: async (fileName, url) => {
      this.calls.push(`download ${fileName} ${url}`);
      if (this.download === 'fail') throw new Error('The download could not be fetched');
      if (this.download === 'none') return undefined;
      return this.files.file(`/temporary/${fileName}`).writeAsBytes(new Uint8Array([9]));
    },
  };

  /** Whether the microphone is held by a recording now. */
  get isRecording(): boolean {
    return this.recording;
  }

  takeCalls(): string[] {
    return this.calls.splice(0);
  }
}
