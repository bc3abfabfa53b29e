/** The container and codec a voice note was recorded in, as its file name and type say. */
export interface RecordingFormat {
  /** The file name extension, without the dot. */
  readonly extension: string;
  readonly mimeType: string;
}

export const AAC_ADTS_FORMAT: RecordingFormat = { extension: 'aac', mimeType: 'audio/aac' };

/** What a recorder captured; no bytes when nothing was captured. */
export interface Recording {
  readonly bytes: Uint8Array;
  readonly format: RecordingFormat;
}

/** A recording in progress. */
export interface VoiceRecorder {
  /** Ends the recording, releases the microphone and gives what was captured. */
  stop(): Promise<Recording>;
}

/** One way of recording: starts once sound is being captured; none when this browser lacks it. */
export type VoiceRecorderStart = () => Promise<VoiceRecorder | undefined>;

/**
 * Starts the first way of recording that the browser has and that starts; none when it has
 * none. When every way it has fails to start, the last failure is passed on.
 */
export async function startFirstVoiceRecorder(
  ways: readonly VoiceRecorderStart[],
): Promise<VoiceRecorder | undefined> {
  let failure: unknown;
  let failed = false;
  for (const start of ways) {
    try {
      const recorder = await start();
      if (recorder !== undefined) return recorder;
    } catch (error) {
      console.log(`Voice recording could not start this way: ${String(error)}`);
      failure = error;
      failed = true;
    }
  }
  if (failed) throw failure;
  return undefined;
}

/** Ends every track of a stream, so the browser's microphone indicator goes off. */
export function releaseStream(stream: MediaStream | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}
