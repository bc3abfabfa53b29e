import { defaultFileStore, type FileStore, type StoredFile } from 'repository';
import { WebAudioPlayer, type AudioPlayer } from './audio_player';
import { browserMicrophonePermission, type MicrophonePermission } from './microphone';
import { startFirstVoiceRecorder, type VoiceRecorder } from './voice_recorder';

/** What the service records and plays with; the browser's own unless a test gives others. */
export interface AudioFacilities {
  readonly files: FileStore;
  readonly microphone: MicrophonePermission;
  /** Starts a recording in the best format the browser has; none when it can record nothing. */
  startRecording(): Promise<VoiceRecorder | undefined>;
  openPlayer(): Promise<AudioPlayer>;
}

export const browserAudioFacilities = (): AudioFacilities => ({
  files: defaultFileStore(),
  microphone: browserMicrophonePermission,
  // AAC where the browser encodes it, so every receiver can play it; else MediaRecorder's own.
  // The recorders' code loads at the first recording; a way whose code cannot load fails.
  startRecording: () =>
    startFirstVoiceRecorder([
      async () => (await import('./web_codecs_voice_recorder')).WebCodecsVoiceRecorder.start(),
      async () =>
        (await import('./media_recorder_voice_recorder')).MediaRecorderVoiceRecorder.start(),
    ]),
  openPlayer: async () => new WebAudioPlayer(),
});

/** The recording's file name without the extension, which names its format. */
export const TEMPORARY_AUDIO_FILE_NAME = 'temporaryAudioRecording';

/**
 * Voice notes: records the microphone into one file in the app's files (each recording
 * replaces the last) and plays recordings back, one at a time.
 */
export class AudioMediaService {
  private static current: AudioMediaService | undefined;

  /** The one audio service of the app, made on first use. */
  static get instance(): AudioMediaService {
    AudioMediaService.current ??= new AudioMediaService(browserAudioFacilities());
    return AudioMediaService.current;
  }

  private localPath: string | undefined;
  private recorder: VoiceRecorder | undefined;
  private player: AudioPlayer | undefined;

  constructor(private readonly facilities: AudioFacilities) {}

  /** Finds the folder for the recording; waited for at start-up. */
  async init(): Promise<void> {
    this.localPath = `${await this.facilities.files.documentsDirectory()}/Download`;
  }

  /** The folder of the recording file; fails before `init`. */
  get _localPath(): string {
    if (this.localPath === undefined) throw new Error('AudioMediaService.init() has not run');
    return this.localPath;
  }

  requestPermissions(): Promise<boolean> {
    return this.facilities.microphone.request();
  }

  /** Whether the microphone is allowed already; asks nobody. */
  hasPermissions(): Promise<boolean> {
    return this.facilities.microphone.isGranted();
  }

  /**
   * Starts a recording once the microphone is allowed; gives whether sound is being recorded.
   * A recording still running is dropped first.
   */
  async startRecorder(): Promise<boolean> {
    const folder = this._localPath;
    if (!(await this.requestPermissions())) return false;
    await this.dropRecording();
    let recorder: VoiceRecorder | undefined;
    try {
      recorder = await this.facilities.startRecording();
    } catch (error) {
      console.log(`startRecorder() could not start recording into ${folder}: ${String(error)}`);
      return false;
    }
    if (recorder === undefined) {
      console.log('startRecorder() this browser can record no audio');
      return false;
    }
    this.recorder = recorder;
    return true;
  }

  /**
   * Ends the recording and keeps it as "temporaryAudioRecording" with the extension of its
   * format, replacing the previous one; none when nothing was recorded.
   */
  async stopRecorder(): Promise<StoredFile | undefined> {
    const recorder = this.recorder;
    this.recorder = undefined;
    if (recorder === undefined) return undefined;
    const { bytes, format } = await recorder.stop();
    if (bytes.length === 0) return undefined;
    const path = `${this._localPath}/${TEMPORARY_AUDIO_FILE_NAME}.${format.extension}`;
    return this.facilities.files.file(path).writeAsBytes(bytes);
  }

  /**
   * Plays a recording, first stopping any other; gives its length in milliseconds. When it has
   * played to its end the player closes and then `onFinished` runs, once.
   */
  async playRecording(file: StoredFile, onFinished?: () => void): Promise<number | undefined> {
    if (this.player !== undefined) await this.stopPlayback();
    const player = await this.facilities.openPlayer();
    this.player = player;
    try {
      const bytes = await file.readAsBytes();
      return await player.play(bytes, () => void this.finished(player, onFinished));
    } catch (error) {
      if (this.player === player) this.player = undefined;
      await player.close().catch(() => {});
      throw error;
    }
  }

  async pausePlayback(): Promise<void> {
    await this.openPlayer('pause').pause();
  }

  async resumePlayback(): Promise<void> {
    await this.openPlayer('resume').resume();
  }

  async stopPlayback(): Promise<void> {
    const player = this.player;
    this.player = undefined;
    await player?.close();
  }

  private openPlayer(action: string): AudioPlayer {
    if (this.player === undefined) throw new Error(`No playback to ${action}`);
    return this.player;
  }

  private async finished(player: AudioPlayer, onFinished: (() => void) | undefined): Promise<void> {
    // A playback that was stopped or replaced meanwhile has nobody left to tell.
    if (this.player !== player) return;
    await this.stopPlayback();
    onFinished?.();
  }

  private async dropRecording(): Promise<void> {
    const recorder = this.recorder;
    this.recorder = undefined;
    await recorder?.stop().catch((error: unknown) => {
      console.log(`A recording left running could not be stopped: ${String(error)}`);
    });
  }
}
