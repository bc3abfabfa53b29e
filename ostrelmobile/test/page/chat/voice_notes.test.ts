/*
 * Drives `ChatMessagesProvider` without a page, over fake sources, shell and voice services, and
 * checks the timing of a microphone press, the slide to cancel, what is sent or discarded, and
 * playback of voice notes. `holderWith` opens a room and notes the time; `recording` goes on from
 * there to a press held for 400 ms. The fakes and the current holder live in shared variables that
 * `holderWith` replaces, so it has to run before a case reads them. The last block checks
 * `minutesSeconds` alone.
 */
import { Attachment } from 'repository';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMessagesProvider } from '../../../src/page/chat/chat_messages/chat_messages_provider';
import { minutesSeconds } from '../../../src/page/chat/chat_messages/minutes_seconds';
import { FakeChatShell, FakeChatSources, member, room } from '../../support/chat_bed';
import { FakeVoiceServices, RECORDING_PATH } from '../../support/fake_voice_services';

const ME = 7;
const ROOM = room(9, 4, [member(1, ME, 'Me'), member(2, 8, 'Bo')]);

/**
 * Set afresh by `holderWith`; before that call they still hold the previous case's objects or
 * nothing.
 */
let services: FakeVoiceServices;
let sources: FakeChatSources;
let current: ChatMessagesProvider | undefined;
let start: number;

/** The room holder with a room open, once its permission check has come back. */
async function holderWith(options: { granted: boolean }): Promise<ChatMessagesProvider> {
  services = new FakeVoiceServices();
  services.granted = options.granted;
  sources = new FakeChatSources();
  sources.pages = [];
  const holder = new ChatMessagesProvider({
    sources,
    shell: new FakeChatShell(),
    voiceNotes: services,
  });
  current = holder;
  sources.signIn(ME);
  await holder.initMessages(ROOM);
  // Lets the permission check started on opening come back, so a press right afterwards already
  // knows the answer.
  await vi.advanceTimersByTimeAsync(0);
  // Taken once the room is ready: click times are measured from here, which is also when the cases
  // that check them begin their press.
  start = Date.now();
  return holder;
}

/** What went out, as "text|attachment path". */
const sent = () =>
  sources.calls
    .filter((c) => c.startsWith('sendChatMessage'))
    .map((c) => c.replace(/^sendChatMessage 9 "(.*)" (\S+)$/, '$1|$2'));

/** The page's leave guard. */
const leaveRoom = (h: ChatMessagesProvider) => {
  h.markAllMessagesAsRead();
  h.resetChat();
};

/**
 * The fake stores the moment of each click; subtracting `start` turns it into milliseconds since
 * the press, such as 400.
 */
const clicksAt = () => services.clicks.map((t) => t - start);
const recorded = (h: ChatMessagesProvider) => minutesSeconds(h.currentRecordingDuration);

/** Pressed, held 400 ms: recording. */
async function recording(): Promise<ChatMessagesProvider> {
  const holder = await holderWith({ granted: true });
  holder.startLongPressTimer();
  await vi.advanceTimersByTimeAsync(400);
  // Fails here, and not in a later expectation, if the hold did not lead to a recording.
  expect(holder.isRecordingAudio).toBe(true);
  return holder;
}

/**
 * A field given as undefined overwrites its default, since `Object.assign` copies undefined too;
 * the cases with a missing address, name or type rely on that. Each call builds a new attachment.
 */
const note = (fields: Partial<Record<'url' | 'filename' | 'mediaType', string>> = {}) =>
  new Attachment((b) =>
    Object.assign(b, {
      url: 'https://sim.test/attachments/7/note.weba',
      filename: 'note.weba',
      mediaType: 'audio/webm',
      ...fields,
    }),
  );

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Disposal runs before the real clock returns, so the holder clears its timers on the clock that
  // made them. The `minutesSeconds` cases create no holder, hence the optional call.
  current?.dispose();
  current = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a press on the microphone', () => {
  it.each([
    {
      why: 'released at 300 ms with the permission: one click, nothing started',
      granted: true,
      releaseAt: 300,
      clicks: [300],
      calls: [],
    },
    {
      why: 'released at 300 ms without it: the click and the question at 400 ms',
      granted: false,
      releaseAt: 300,
      clicks: [400],
      calls: ['requestPermissions'],
    },
    {
      why: 'held 400 ms without it: asks, and records nothing',
      granted: false,
      releaseAt: undefined,
      clicks: [400],
      calls: ['requestPermissions'],
    },
  ])('$why', async ({ granted, releaseAt, clicks, calls }) => {
    const holder = await holderWith({ granted });
    holder.startLongPressTimer();
    // With the permission, a release at 300 ms ends the press and clicks at once. Without it, the
    // release leaves the timer running, and both click and question come at 400 ms.
    if (releaseAt !== undefined) {
      await vi.advanceTimersByTimeAsync(releaseAt);
      await holder.releaseMicrophone();
    }
    // Long enough to pass the 400 ms mark in each row, so a timer that should have been cancelled
    // would show itself.
    await vi.advanceTimersByTimeAsync(1000);
    expect(clicksAt()).toEqual(clicks);
    expect(services.takeCalls()).toEqual(calls);
    expect(holder.isRecordingAudio).toBe(false);
    expect(holder.longPressTimer).toBeUndefined();
  });

  it('held 400 ms with the permission: a click and recording, 00:00 then 00:01', async () => {
    const holder = await holderWith({ granted: true });
    holder.startLongPressTimer();
    await vi.advanceTimersByTimeAsync(399);
    expect(holder.isRecordingAudio).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(clicksAt()).toEqual([400]);
    expect(holder.isRecordingAudio).toBe(true);
    expect(services.isRecording).toBe(true);
    expect(recorded(holder)).toBe('00:00');
    // The seconds count from the start of recording, not from the press: 00:01 appears 1000 ms
    // after the 400 ms hold.
    await vi.advanceTimersByTimeAsync(999);
    expect(recorded(holder)).toBe('00:00');
    await vi.advanceTimersByTimeAsync(1);
    expect(recorded(holder)).toBe('00:01');
  });

  it('asked once and allowed, the next press records', async () => {
    const holder = await holderWith({ granted: false });
    holder.startLongPressTimer();
    // The first hold just asks. The fake grants the question, but recording waits for a new press.
    await vi.advanceTimersByTimeAsync(400);
    expect(holder.hasMicPermissions).toBe(true);
    holder.startLongPressTimer();
    await vi.advanceTimersByTimeAsync(400);
    expect(holder.isRecordingAudio).toBe(true);
  });

  it('keeps the permission flag when the question fails', async () => {
    const holder = await holderWith({ granted: false });
    // A rejected question must come back as a plain false and leave the flag alone, so callers
    // need not catch anything.
    services.audio.requestPermissions = () => Promise.reject(new Error('no prompt possible'));
    expect(await holder.requestAudioPermissions()).toBe(false);
    expect(holder.hasMicPermissions).toBe(false);
  });
});

describe('sliding to cancel', () => {
  // The ratio is 1 + dx / 100, held between 0.6 and 1.0: -39 gives 0.61, -90 stays at 0.6 and 60
  // stays at 1.0. A click marks entering or leaving 0.6, so -40 followed by -90 clicks once and
  // -40 followed by 0 clicks twice.
  it.each([
    { moves: [0], ratio: 1.0, clicks: 0 },
    { moves: [-20], ratio: 0.8, clicks: 0 },
    { moves: [-40], ratio: 0.6, clicks: 1 },
    { moves: [-40, -90], ratio: 0.6, clicks: 1 },
    { moves: [-40, 0], ratio: 1.0, clicks: 2 },
    { moves: [-40, -39], ratio: 0.61, clicks: 2 },
    { moves: [60], ratio: 1.0, clicks: 0 },
  ])('moves $moves end at $ratio with $clicks clicks', async ({ moves, ratio, clicks }) => {
    const holder = await recording();
    // Removes the click from the start of recording, leaving those of the slide.
    services.clicks.length = 0;
    for (const dx of moves) holder.updateOffset(dx);
    expect(holder.slideRatio).toBeCloseTo(ratio, 10);
    expect(services.clicks).toHaveLength(clicks);
  });

  // Just the full slide to 0.6 cancels; 0.61 still sends. The recorder is stopped in each row, and
  // the release answers true for a cancelled recording as well, since false is kept for a failure.
  it.each([
    { at: -40, ratio: 0.6, expected: [] },
    { at: -39, ratio: 0.61, expected: [`|${RECORDING_PATH}`] },
    { at: 0, ratio: 1.0, expected: [`|${RECORDING_PATH}`] },
  ])('released at $ratio sends $expected', async ({ at, expected }) => {
    const holder = await recording();
    await vi.advanceTimersByTimeAsync(2000);
    holder.updateOffset(at);
    services.takeCalls();
    expect(await holder.releaseMicrophone()).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(services.takeCalls()).toEqual(['stopRecorder']);
    // The text before the bar is empty and the path follows it: the note goes out as a bare
    // attachment.
    expect(sent()).toEqual(expected);
    expect(holder.pendingFile).toBeUndefined();
    expect(holder.isRecordingAudio).toBe(false);
    expect(services.isRecording).toBe(false);
    expect(holder.slideRatio).toBe(1.0);
    expect(recorded(holder)).toBe('00:00');
    // The tick is gone with the recording.
    await vi.advanceTimersByTimeAsync(3000);
    expect(recorded(holder)).toBe('00:00');
  });

  it('gives false, for the error banner, when the recorder returns no file', async () => {
    const holder = await recording();
    // An empty recording gives no file to send. The release then answers false, but the recording
    // state is cleared all the same.
    services.recordedBytes = [];
    expect(await holder.releaseMicrophone()).toBe(false);
    expect(sent()).toEqual([]);
    expect(holder.isRecordingAudio).toBe(false);
  });
});

describe('a recording that must not go out', () => {
  it.each([
    { why: 'the room is left', end: leaveRoom },
    {
      why: 'the pointer is cancelled or the page hidden',
      end: (h: ChatMessagesProvider) => h.discardRecording(),
    },
  ])('is stopped and discarded when $why', async ({ end }) => {
    const holder = await recording();
    await vi.advanceTimersByTimeAsync(1500);
    end(holder);
    // Checked before any time passes: the holder drops its recording state at once, while stopping
    // the recorder completes in the zero step that follows.
    expect(holder.isRecordingAudio).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(services.isRecording).toBe(false);
    expect(services.calls.at(-1)).toBe('stopRecorder');
    expect(holder.pendingFile).toBeUndefined();
    expect(sent()).toEqual([]);
    // A tick left running would move the duration away from 00:00 in these two seconds.
    await vi.advanceTimersByTimeAsync(2000);
    expect(recorded(holder)).toBe('00:00');
  });

  it('also ends a press that has not started recording yet', async () => {
    const holder = await holderWith({ granted: true });
    holder.startLongPressTimer();
    await vi.advanceTimersByTimeAsync(200);
    // At 200 ms just the press timer exists. Discarding has to cancel it, or recording would begin
    // at 400 ms with no finger on the button.
    holder.discardRecording();
    await vi.advanceTimersByTimeAsync(1000);
    expect(services.takeCalls()).toEqual([]);
    expect(holder.isRecordingAudio).toBe(false);
  });

  it('releases the microphone once a slow start has opened it', async () => {
    const holder = await holderWith({ granted: true });
    let open!: () => void;
    // Holds the fake recorder inside its start until `open` is called. The promise runs its
    // function immediately, so `open` is set before it is needed.
    services.startGate = new Promise((resolve) => (open = resolve));
    holder.startLongPressTimer();
    await vi.advanceTimersByTimeAsync(400);
    leaveRoom(holder);
    await vi.advanceTimersByTimeAsync(0);
    // The room is left while the start is still pending, so there is nothing to stop yet.
    expect(services.takeCalls()).toEqual(['startRecorder']);
    open();
    await vi.advanceTimersByTimeAsync(0);
    // Once the start completes, the stop must follow; without it the microphone would stay open
    // after the room was left.
    expect(services.takeCalls()).toEqual(['recording', 'stopRecorder']);
    expect(services.isRecording).toBe(false);
  });
});

describe('a lift right after the recording starts', () => {
  it('waits for the recorder to start, then sends what it recorded', async () => {
    const holder = await holderWith({ granted: true });
    let open!: () => void;
    services.startGate = new Promise((resolve) => (open = resolve));
    holder.startLongPressTimer();
    // 400 ms of holding, then 50 ms into a start that has not finished.
    await vi.advanceTimersByTimeAsync(450);
    // Not awaited here: the release waits for the recorder to start, and that happens once `open`
    // is called below.
    const released = holder.releaseMicrophone();
    await vi.advanceTimersByTimeAsync(50);
    open();
    expect(await released).toBe(true);
    expect(services.takeCalls()).toEqual(['startRecorder', 'recording', 'stopRecorder']);
    expect(sent()).toEqual([`|${RECORDING_PATH}`]);
    expect(services.isRecording).toBe(false);
  });
});

describe('playing a voice note', () => {
  /** The label of the note as the bubble shows it while it is the one playing. */
  const label = (h: ChatMessagesProvider) =>
    h.currentAudioDuration === undefined
      ? 'Audio Recording'
      : `${minutesSeconds(h.currentPlaybackPosition)} / ${minutesSeconds(h.currentAudioDuration)}`;

  it('downloads and plays it, counting each second, and resets at the end', async () => {
    const holder = await holderWith({ granted: true });
    expect(await holder.playAudio(note())).toBe(true);
    expect(services.takeCalls()).toEqual([
      'download note.weba https://sim.test/attachments/7/note.weba',
      'play /temporary/note.weba',
    ]);
    expect(holder.currentlyPlayingAttachmentUrl).toBe(note().url);
    expect(label(holder)).toBe('00:00 / 00:05');
    await vi.advanceTimersByTimeAsync(2000);
    expect(label(holder)).toBe('00:02 / 00:05');
    // The player reports the end at 2 seconds; the step that follows shows that the count does not
    // go on.
    services.playbacks[0]!.end();
    expect(holder.currentlyPlayingAttachmentUrl).toBeUndefined();
    expect(holder.currentPlaybackPosition).toBe(0);
    await vi.advanceTimersByTimeAsync(2000);
    expect(holder.currentPlaybackPosition).toBe(0);
  });

  it('pauses, stands still, and resumes from where it stopped without a new download', async () => {
    const holder = await holderWith({ granted: true });
    await holder.playAudio(note());
    await vi.advanceTimersByTimeAsync(1000);
    holder.pauseAudioPlayback();
    expect(holder.isAudioPaused).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(label(holder)).toBe('00:01 / 00:05');
    services.takeCalls();
    // A new attachment object with the same address still resumes, so the holder does not match
    // notes by object identity.
    expect(await holder.playAudio(note())).toBe(true);
    expect(services.takeCalls()).toEqual(['resume']);
    expect(holder.isAudioPaused).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(label(holder)).toBe('00:02 / 00:05');
  });

  it('keeps "Audio Recording" when the player reports no length', async () => {
    const holder = await holderWith({ granted: true });
    services.playedLength = undefined;
    expect(await holder.playAudio(note())).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    // No length means no counting timer, so the position stays 0 although the note is playing.
    expect(holder.playbackTimer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(2000);
    expect(holder.currentPlaybackPosition).toBe(0);
    expect(label(holder)).toBe('Audio Recording');
  });

  it('shows 01:05 as the length of a 65-second note and counts no further than it', async () => {
    const holder = await holderWith({ granted: true });
    // 65.4 seconds read as 01:05, because the fraction is dropped.
    services.playedLength = 65_400;
    await holder.playAudio(note());
    expect(label(holder)).toBe('00:00 / 01:05');
    // Runs past the end without an end signal from the player, so the label shows that the count
    // stops at the length by itself.
    await vi.advanceTimersByTimeAsync(70_000);
    expect(label(holder)).toBe('01:05 / 01:05');
  });

  it('starts another note from its beginning', async () => {
    const holder = await holderWith({ granted: true });
    await holder.playAudio(note());
    // Three seconds into the first note, so a position carried over to the second would read
    // 00:03.
    await vi.advanceTimersByTimeAsync(3000);
    const other = note({
      url: 'https://sim.test/attachments/8/other.weba',
      filename: 'other.weba',
    });
    await holder.playAudio(other);
    expect(holder.currentlyPlayingAttachmentUrl).toBe(other.url);
    expect(label(holder)).toBe('00:00 / 00:05');
  });

  // The first three rows lack a field and are refused before anything is fetched, hence no
  // downloads. The other three get as far as one download and fail there or when the player
  // starts.
  it.each([
    {
      why: 'it has no address',
      attachment: note({ url: undefined }),
      setUp: () => {},
      downloads: 0,
    },
    {
      why: 'it has no file name',
      attachment: note({ filename: undefined }),
      setUp: () => {},
      downloads: 0,
    },
    {
      why: 'it has no media type',
      attachment: note({ mediaType: undefined }),
      setUp: () => {},
      downloads: 0,
    },
    {
      why: 'its download fails',
      attachment: note(),
      setUp: () => (services.download = 'fail'),
      downloads: 1,
    },
    {
      why: 'its download brings nothing',
      attachment: note(),
      setUp: () => (services.download = 'none'),
      downloads: 1,
    },
    {
      why: 'the player fails to start',
      attachment: note(),
      setUp: () => (services.playFails = true),
      downloads: 1,
    },
  ])('answers false when $why, with no note playing', async ({ attachment, setUp, downloads }) => {
    const holder = await holderWith({ granted: true });
    // Runs after `holderWith`, because that call replaces `services`; a setting made earlier would
    // land on the old fake.
    setUp();
    expect(await holder.playAudio(attachment)).toBe(false);
    expect(services.calls.filter((c) => c.startsWith('download'))).toHaveLength(downloads);
    // A failure must leave neither a current note nor a timer, or the bubble would show a note as
    // playing that is not.
    expect(holder.currentlyPlayingAttachmentUrl).toBeUndefined();
    expect(holder.playbackTimer).toBeUndefined();
  });

  it('stops counting when the room is left, while the note plays on', async () => {
    const holder = await holderWith({ granted: true });
    await holder.playAudio(note());
    // Leaving clears what the holder knows of the playing note and its position, but sends no
    // pause to the player.
    leaveRoom(holder);
    expect(holder.currentlyPlayingAttachmentUrl).toBeUndefined();
    await vi.advanceTimersByTimeAsync(2000);
    expect(holder.currentPlaybackPosition).toBe(0);
    expect(services.calls).not.toContain('pause');
  });
});

describe('minutesSeconds', () => {
  // Fractions of a second are dropped, so 999 ms still reads 00:00. Hours are dropped too:
  // 3,723,000 ms is 1 hour, 2 minutes and 3 seconds and reads 02:03.
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [1000, '00:01'],
    [65_000, '01:05'],
    [59 * 60_000 + 59_000, '59:59'],
    [3_723_000, '02:03'],
  ])('%i ms reads %s', (ms, text) => {
    expect(minutesSeconds(ms)).toBe(text);
  });
});
