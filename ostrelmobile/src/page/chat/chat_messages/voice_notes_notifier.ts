import { ChangeNotifier } from 'ostrel_i18n';
import type { Attachment, StoredFile } from 'repository';
import { browserHaptics, type Haptics } from '../../../common/alert/haptics';
import {
  AudioMediaService,
  TEMPORARY_AUDIO_FILE_NAME,
} from '../../../common/audio/audio_media_service';
import { FileDownloadService } from '../../../common/files/file_download_service';
import type { PendingFile } from './pending_file';

/** From the press on the microphone to the start of recording, or to the permission request. */
export const PRESS_DELAY_MS = 400;
/** One beat of the recording and the playback labels. */
export const TICK_MS = 1000;
/** Logical pixels of pointer travel per unit of `slideRatio`. */
export const SLIDE_SCALE_PX = 100;
/** Where the microphone stops sliding left; let go there and the recording is discarded. */
export const CANCEL_POSITION = 0.6;
/** The microphone at rest. */
export const REST_POSITION = 1.0;

/** What the voice notes record, play and download with; the app's own unless a test gives others. */
export interface VoiceNoteServices {
  readonly audio: Pick<
    AudioMediaService,
    | 'hasPermissions'
    | 'requestPermissions'
    | 'startRecorder'
    | 'stopRecorder'
    | 'playRecording'
    | 'pausePlayback'
    | 'resumePlayback'
  >;
  readonly downloads: Pick<FileDownloadService, 'downloadFromUrl'>;
  readonly haptics: Pick<Haptics, 'selectionClick'>;
}

export const appVoiceNoteServices = (): VoiceNoteServices => ({
  audio: AudioMediaService.instance,
  downloads: FileDownloadService.instance,
  haptics: browserHaptics,
});

/**
 * Whether the file is the voice recording, whichever format the browser recorded it in: it
 * goes out at once and never shows as a thumbnail.
 */
export function isVoiceRecording(file: PendingFile): boolean {
  const name = file.path.slice(file.path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return (dot < 0 ? name : name.slice(0, dot)) === TEMPORARY_AUDIO_FILE_NAME;
}

/** A finished recording as the message's attachment. */
async function recordedFile(file: StoredFile): Promise<PendingFile> {
  const size = (await file.readAsBytes()).length;
  return { path: file.path, size, read: () => file.readAsBytes() };
}

type Timer = ReturnType<typeof setTimeout>;

/** One recording, from its start to its stop or discard. */
interface RecordingSession {
  discarded: boolean;
}

/**
 * Voice notes of the open chat room: held microphone presses that record, slide to cancel and
 * send on release, and the playback of received notes with pause and resume. The room's holder
 * builds on this and supplies where a finished recording goes and how it is sent.
 */
export abstract class VoiceNotesNotifier extends ChangeNotifier {
  /** Horizontal position of the microphone while recording: 1.0 at rest, 0.6 to cancel. */
  slideRatio = REST_POSITION;
  previousSlideRatio = REST_POSITION;
  playbackTimer: Timer | undefined = undefined;
  recordingTimer: Timer | undefined = undefined;
  longPressTimer: Timer | undefined = undefined;
  /** Milliseconds recorded, counted by the tick. */
  currentRecordingDuration = 0;
  /** Milliseconds played, counted by the tick. */
  currentPlaybackPosition = 0;
  /** Length of the note being played in milliseconds, as the player reports it. */
  currentAudioDuration: number | undefined = undefined;
  hasMicPermissions = false;
  isRecordingAudio = false;
  isAudioPaused = false;
  /** The `url` of the note being played. */
  currentlyPlayingAttachmentUrl: string | undefined = undefined;

  /** The attachment of the next message. */
  abstract pendingFile: PendingFile | undefined;
  /** Sends the pending file (and the text, empty while the microphone is offered). */
  abstract sendMessage(): Promise<void>;

  protected readonly voiceServices: VoiceNoteServices;
  private recording: RecordingSession | undefined = undefined;
  // Starts and stops of the recorder run one after another, so a stop always meets the
  // recorder its own start opened, however quickly the finger lifts.
  private recorderWork: Promise<unknown> = Promise.resolve();

  constructor(services: VoiceNoteServices = appVoiceNoteServices()) {
    super();
    this.voiceServices = services;
    void services.audio.hasPermissions().then(
      (granted) => {
        this.hasMicPermissions = granted;
      },
      () => {},
    );
  }

  // --- Recording ----------------------------------------------------------------------------

  /** Pointer down on the microphone: after 400 ms it records, or asks for the permission. */
  startLongPressTimer(): void {
    this.cancelLongPressTimer();
    const permitted = this.hasMicPermissions;
    this.longPressTimer = setTimeout(() => {
      this.voiceServices.haptics.selectionClick();
      if (permitted) this.startRecordingAudio();
      else void this.requestAudioPermissions();
      this.cancelLongPressTimer();
    }, PRESS_DELAY_MS);
  }

  cancelLongPressTimer(): void {
    if (this.longPressTimer !== undefined) clearTimeout(this.longPressTimer);
    this.longPressTimer = undefined;
  }

  async requestAudioPermissions(): Promise<boolean> {
    try {
      this.hasMicPermissions = await this.voiceServices.audio.requestPermissions();
    } catch (error) {
      console.log(`requestAudioPermissions() failed: ${String(error)}`);
    }
    this.notifyListeners();
    return this.hasMicPermissions;
  }

  startRecordingAudio(): void {
    const session: RecordingSession = { discarded: false };
    this.recording = session;
    this.isRecordingAudio = true;
    this.stopRecordingTimer();
    this.recordingTimer = setInterval(() => {
      this.currentRecordingDuration += TICK_MS;
      this.notifyListeners();
    }, TICK_MS);
    this.notifyListeners();
    void this.onRecorder(() => this.voiceServices.audio.startRecorder()).then((started) => {
      if (!started && !session.discarded) console.log('startRecordingAudio() recorded nothing');
    });
  }

  /** Each pointer move while recording, `dx` from the microphone's left edge at rest. */
  updateOffset(dx: number): void {
    this.previousSlideRatio = this.slideRatio;
    this.slideRatio = Math.min(REST_POSITION, Math.max(CANCEL_POSITION, dx / SLIDE_SCALE_PX + 1));
    const reached = this.slideRatio === CANCEL_POSITION;
    const wasThere = this.previousSlideRatio === CANCEL_POSITION;
    if (reached !== wasThere) this.voiceServices.haptics.selectionClick();
    this.notifyListeners();
  }

  resetOffset(): void {
    this.slideRatio = REST_POSITION;
    this.previousSlideRatio = REST_POSITION;
    this.notifyListeners();
  }

  /** The finger lifts: a recording let go at the cancel position is discarded. */
  async onPressRelease(): Promise<void> {
    this.voiceServices.haptics.selectionClick();
    if (this.isRecordingAudio && this.slideRatio === CANCEL_POSITION) {
      await this.stopRecordingAudio();
      this.pendingFile = undefined;
      this.isRecordingAudio = false;
      this.notifyListeners();
    }
    this.resetOffset();
    this.cancelLongPressTimer();
  }

  /** Ends the recording; true with the recording as the pending file, false when none came. */
  async stopRecordingAudio(): Promise<boolean> {
    const session = this.recording;
    const stored = await this.onRecorder(() => this.voiceServices.audio.stopRecorder());
    if (session !== undefined && session.discarded) return false;
    if (this.recording === session) this.recording = undefined;
    this.isRecordingAudio = false;
    this.stopRecordingTimer();
    this.notifyListeners();
    if (stored === undefined) return false;
    this.pendingFile = await recordedFile(stored);
    this.notifyListeners();
    return true;
  }

  /**
   * Pointer up on the microphone: releases the press and sends a recording that was not
   * cancelled. False when the recorder gave no file, for the view's error banner.
   */
  async releaseMicrophone(): Promise<boolean> {
    if (!this.hasMicPermissions) return true; // a pending press still asks
    await this.onPressRelease();
    if (!this.isRecordingAudio) return true;
    const session = this.recording;
    const ok = await this.stopRecordingAudio();
    if (ok) void this.sendMessage();
    // A recording discarded while it stopped was meant to go.
    return ok || session?.discarded === true;
  }

  /**
   * Ends a press or a recording without sending anything: the room was left, the system took
   * the pointer, or the page was hidden. The microphone is released.
   */
  discardRecording(): void {
    this.cancelLongPressTimer();
    const session = this.recording;
    if (session === undefined) return;
    session.discarded = true;
    this.recording = undefined;
    this.isRecordingAudio = false;
    this.stopRecordingTimer();
    this.slideRatio = REST_POSITION;
    this.previousSlideRatio = REST_POSITION;
    this.notifyListeners();
    void this.onRecorder(() => this.voiceServices.audio.stopRecorder());
  }

  private stopRecordingTimer(): void {
    if (this.recordingTimer !== undefined) clearInterval(this.recordingTimer);
    this.recordingTimer = undefined;
    this.currentRecordingDuration = 0;
  }

  /** Runs a recorder call after those before it; a failure is printed and gives none. */
  private onRecorder<T>(call: () => Promise<T>): Promise<T | undefined> {
    const run = this.recorderWork.then(call).catch((error: unknown) => {
      console.log(`Voice recorder failed: ${String(error)}`);
      return undefined;
    });
    this.recorderWork = run;
    return run;
  }

  // --- Playback -----------------------------------------------------------------------------

  /**
   * Plays the note, or resumes it when it is the one paused. False when it could not be
   * fetched or played.
   */
  async playAudio(attachment: Attachment): Promise<boolean> {
    this.isAudioPaused = false;
    const { url, filename, mediaType } = attachment;
    if (url !== undefined && url === this.currentlyPlayingAttachmentUrl) {
      this.notifyListeners();
      void this.voiceServices.audio
        .resumePlayback()
        .catch((error: unknown) => console.log(`resumePlayback() failed: ${String(error)}`));
      this.startPlaybackTimer();
      return true;
    }
    if (url === undefined || filename === undefined || mediaType === undefined) return false;
    let file: StoredFile | undefined;
    try {
      file = await this.voiceServices.downloads.downloadFromUrl(filename, url);
    } catch (error) {
      console.log(`playAudio() download failed: ${String(error)}`);
      return false;
    }
    if (file === undefined) return false;
    this.stopPlaybackTimer();
    this.currentPlaybackPosition = 0;
    this.currentlyPlayingAttachmentUrl = url;
    let length: number | undefined;
    try {
      length = await this.voiceServices.audio.playRecording(file, () => this.onPlaybackEnded());
    } catch (error) {
      console.log(String(error));
      this.currentlyPlayingAttachmentUrl = undefined;
      this.notifyListeners();
      return false;
    }
    this.currentAudioDuration = length;
    this.notifyListeners();
    this.startPlaybackTimer();
    return true;
  }

  pauseAudioPlayback(): void {
    this.isAudioPaused = true;
    this.notifyListeners();
    void this.voiceServices.audio
      .pausePlayback()
      .catch((error: unknown) => console.log(`pausePlayback() failed: ${String(error)}`));
    this.stopPlaybackTimer();
  }

  private onPlaybackEnded(): void {
    this.stopPlaybackTimer();
    this.currentPlaybackPosition = 0;
    this.currentlyPlayingAttachmentUrl = undefined;
    this.notifyListeners();
  }

  private startPlaybackTimer(): void {
    this.stopPlaybackTimer();
    this.playbackTimer = setInterval(() => {
      const length = this.currentAudioDuration;
      if (length === undefined) {
        this.stopPlaybackTimer();
        return;
      }
      // The tick may beat once more before the player reports the end.
      this.currentPlaybackPosition = Math.min(this.currentPlaybackPosition + TICK_MS, length);
      this.notifyListeners();
    }, TICK_MS);
  }

  protected stopPlaybackTimer(): void {
    if (this.playbackTimer !== undefined) clearInterval(this.playbackTimer);
    this.playbackTimer = undefined;
  }

  /**
   * The voice-note part of leaving a room: the press and any recording end without sending,
   * and no note counts as playing any more (one still sounding plays to its end).
   */
  protected resetVoiceNotes(): void {
    this.discardRecording();
    this.isRecordingAudio = false;
    this.stopPlaybackTimer();
    this.currentlyPlayingAttachmentUrl = undefined;
  }
}
