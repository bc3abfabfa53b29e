/*
 * Checks how AudioMediaService records to a file and plays files back, with a fake microphone,
 * fake recorders and players, and an in-memory file store. A recording test runs init,
 * startRecorder and stopRecorder in that order, then reads the stored bytes. A playback test calls
 * playRecording and uses the event list of the FakePlayer to see what the service did to it. Only
 * one recording and one playback run at a time: starting another stops the one before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fileExtension, mimeTypeForExtension, MemoryFileStore, type StoredFile } from 'repository';
import {
  AudioMediaService,
  type AudioFacilities,
} from '../../../src/common/audio/audio_media_service';
import type { AudioPlayer } from '../../../src/common/audio/audio_player';
import { recordingFormatOf } from '../../../src/common/audio/media_recorder_voice_recorder';
import {
  AAC_ADTS_FORMAT,
  type RecordingFormat,
  type VoiceRecorder,
} from '../../../src/common/audio/voice_recorder';

/**
 * Built with the codec parameter, yet its mimeType is the bare 'audio/webm', as the first
 * recording test expects.
 */
const WEBM = recordingFormatOf('audio/webm;codecs=opus');

class FakeRecorder implements VoiceRecorder {
  stopped = 0;
  constructor(
    private readonly bytes: number[],
    private readonly format: RecordingFormat = WEBM,
  ) {}
  async stop() {
    this.stopped++;
    return { bytes: new Uint8Array(this.bytes), format: this.format };
  }
}

class FakePlayer implements AudioPlayer {
  readonly events: string[] = [];
  /**
   * Holds the service's end callback so a test can fire it by hand, also late or twice. Closing
   * does not clear it.
   */
  onEnded: (() => void) | undefined;
  constructor(private readonly durationMs: number | undefined = 1500) {}
  async play(bytes: Uint8Array, onEnded: () => void) {
    this.events.push(`play ${bytes.length}`);
    this.onEnded = onEnded;
    return this.durationMs;
  }
  async pause() {
    this.events.push('pause');
  }
  async resume() {
    this.events.push('resume');
  }
  async close() {
    this.events.push('close');
  }
}

function setUp(
  options: { allowed?: boolean; recorders?: (() => Promise<VoiceRecorder | undefined>)[] } = {},
) {
  const files = new MemoryFileStore();
  const players: FakePlayer[] = [];
  // A copy, because startRecording takes recorders off the front, one per start. When none are
  // left it gives undefined, the answer of a browser that can record nothing.
  const recorders = [...(options.recorders ?? [])];
  const facilities: AudioFacilities = {
    files,
    microphone: {
      request: async () => options.allowed ?? true,
      isGranted: async () => options.allowed ?? true,
    },
    startRecording: () => (recorders.shift() ?? (async () => undefined))(),
    // Each playback gets its own player, so players[0] belongs to the first playback and
    // players[1] to the second.
    openPlayer: async () => {
      const player = new FakePlayer();
      players.push(player);
      return player;
    },
  };
  return { service: new AudioMediaService(facilities), files, players };
}

/**
 * Writes to one fixed path, so a second call replaces the first file. A test with two playbacks
 * tells them apart by length: 'play 1' and 'play 2'.
 */
async function storedFile(files: MemoryFileStore, bytes: number[]): Promise<StoredFile> {
  return files.file('/temporary/note.aac').writeAsBytes(new Uint8Array(bytes));
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('AudioMediaService recording', () => {
  it.each([
    { format: AAC_ADTS_FORMAT, name: 'temporaryAudioRecording.aac', type: 'audio/aac' },
    { format: WEBM, name: 'temporaryAudioRecording.weba', type: 'audio/webm' },
    {
      format: recordingFormatOf('audio/mp4'),
      name: 'temporaryAudioRecording.m4a',
      type: 'audio/mp4',
    },
  ])(
    'keeps a $type recording as $name in the Download folder, a name the upload types right',
    async ({ format, name, type }) => {
      const recorder = new FakeRecorder([1, 2, 3], format);
      const { service, files } = setUp({ recorders: [async () => recorder] });
      await service.init();
      expect(await service.startRecorder()).toBe(true);
      const file = await service.stopRecorder();
      expect(file!.path).toBe(`${await files.documentsDirectory()}/Download/${name}`);
      expect([...(await files.file(file!.path).readAsBytes())]).toEqual([1, 2, 3]);
      expect(format.mimeType).toBe(type);
      // Reads the type back from the file name alone: .weba must lead to audio/webm and .m4a to
      // audio/mp4, the same type the recording has.
      expect(mimeTypeForExtension(fileExtension(file!.path))).toBe(type);
      expect(recorder.stopped).toBe(1);
    },
  );

  it('replaces the first recording with the second', async () => {
    const { service, files } = setUp({
      recorders: [async () => new FakeRecorder([1, 1, 1, 1]), async () => new FakeRecorder([2, 2])],
    });
    await service.init();
    await service.startRecorder();
    const first = await service.stopRecorder();
    await service.startRecorder();
    const second = await service.stopRecorder();
    // Both recordings use one path, and the shorter second one must replace the whole file: [2,
    // 2], with nothing left of the first four bytes.
    expect(second!.path).toBe(first!.path);
    expect([...(await files.file(first!.path).readAsBytes())]).toEqual([2, 2]);
  });

  it.each([
    { why: 'the microphone is refused', allowed: false, start: async () => new FakeRecorder([1]) },
    { why: 'the browser can record nothing', allowed: true, start: async () => undefined },
    {
      why: 'the recording does not start',
      allowed: true,
      start: () => Promise.reject(new DOMException('busy', 'NotReadableError')),
    },
  ])('answers false and keeps no file when $why', async ({ allowed, start }) => {
    const started = vi.fn(start);
    const { service } = setUp({ allowed, recorders: [started] });
    await service.init();
    expect(await service.startRecorder()).toBe(false);
    // A refused microphone ends the attempt before any recorder is asked for; in the other cases
    // the start is tried once and yields nothing.
    expect(started).toHaveBeenCalledTimes(allowed ? 1 : 0);
    expect(await service.stopRecorder()).toBeUndefined();
  });

  it('gives nothing when nothing was recorded, and keeps the previous file', async () => {
    const { service, files } = setUp({
      recorders: [async () => new FakeRecorder([7]), async () => new FakeRecorder([])],
    });
    await service.init();
    expect(await service.stopRecorder()).toBeUndefined();
    await service.startRecorder();
    const kept = await service.stopRecorder();
    await service.startRecorder();
    // A recording of zero bytes counts as none, so it must not overwrite the earlier file, which
    // still holds 7.
    expect(await service.stopRecorder()).toBeUndefined();
    expect([...(await files.file(kept!.path).readAsBytes())]).toEqual([7]);
  });

  it('drops a recording still running when a new one starts, releasing its microphone', async () => {
    const left = new FakeRecorder([9, 9]);
    const { service, files } = setUp({
      recorders: [async () => left, async () => new FakeRecorder([3])],
    });
    await service.init();
    await service.startRecorder();
    await service.startRecorder();
    // The recorder left running is stopped by the second start, and its bytes 9, 9 never reach the
    // file.
    expect(left.stopped).toBe(1);
    const file = await service.stopRecorder();
    expect([...(await files.file(file!.path).readAsBytes())]).toEqual([3]);
  });

  it('refuses to record before init', async () => {
    const { service } = setUp({ recorders: [async () => new FakeRecorder([1])] });
    await expect(service.startRecorder()).rejects.toThrow('AudioMediaService.init() has not run');
  });
});

describe('AudioMediaService playback', () => {
  it('plays the file, gives its duration, and on the end closes the player and then tells once', async () => {
    const { service, files, players } = setUp();
    const order: string[] = [];
    const onFinished = vi.fn(() => order.push(`finished after ${players[0]!.events.at(-1)}`));
    expect(await service.playRecording(await storedFile(files, [1, 2, 3, 4]), onFinished)).toBe(
      1500,
    );
    await service.pausePlayback();
    await service.resumePlayback();
    // Taken once and fired twice, to check that a repeated end event closes the player and calls
    // onFinished just one time.
    const end = players[0]!.onEnded!;
    end();
    end();
    // Closing is asynchronous, so the test lets promise callbacks run before it reads the events.
    // The order entry shows that 'close' was already the last event when onFinished ran.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(players[0]!.events).toEqual(['play 4', 'pause', 'resume', 'close']);
    expect(onFinished).toHaveBeenCalledTimes(1);
    expect(order).toEqual(['finished after close']);
    await expect(service.pausePlayback()).rejects.toThrow('No playback to pause');
  });

  it.each([{ paused: false }, { paused: true }])(
    'stops the first playback before the second starts (first paused: $paused)',
    async ({ paused }) => {
      const { service, files, players } = setUp();
      const firstFinished = vi.fn();
      await service.playRecording(await storedFile(files, [1]), firstFinished);
      if (paused) await service.pausePlayback();
      await service.playRecording(await storedFile(files, [2, 2]));
      expect(players[0]!.events.at(-1)).toBe('close');
      expect(players[1]!.events).toEqual(['play 2']);
      // The first one's late end event reaches nobody.
      players[0]!.onEnded!();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(firstFinished).not.toHaveBeenCalled();
      expect(players[1]!.events).toEqual(['play 2']);
      // The late end of the first must not clear the second playback; pausing still works, so the
      // service holds on to it.
      await service.pausePlayback();
      expect(players[1]!.events).toEqual(['play 2', 'pause']);
    },
  );

  it('closes the player again when the file cannot be read', async () => {
    const { service, files, players } = setUp();
    // The player is opened before the file is read, so a failed read must close it; 'close'
    // without a 'play' shows that no sound began.
    await expect(service.playRecording(files.file('/temporary/missing.aac'))).rejects.toThrow(
      'No such file',
    );
    expect(players[0]!.events).toEqual(['close']);
    await expect(service.resumePlayback()).rejects.toThrow('No playback to resume');
  });

  it('stops a playback on request, with no finish call after', async () => {
    const { service, files, players } = setUp();
    const onFinished = vi.fn();
    await service.playRecording(await storedFile(files, [1]), onFinished);
    await service.stopPlayback();
    // An end event after a stop must be ignored: the player is closed once and onFinished stays
    // silent.
    players[0]!.onEnded!();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(players[0]!.events).toEqual(['play 1', 'close']);
    expect(onFinished).not.toHaveBeenCalled();
  });
});
