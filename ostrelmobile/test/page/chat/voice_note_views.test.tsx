/*
 * Renders the message area and input bar over real holders fed by fake sources, shell and voice
 * services, and follows voice notes from the press on the microphone to playback in the bubble.
 * Cases open the page with `roomPage`, act through pointer events or clicks while stepping a fake
 * clock, then compare the page with the calls the fakes logged. `roomPage` registers its holders
 * for disposal, which `afterEach` carries out once the page is unmounted.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from 'repository';
import { declareHolder } from '../../../src/common/state/holder_registry';
import { MessageArea } from '../../../src/page/chat/chat_messages/chat_message_list';
import { ChatMessagesProvider } from '../../../src/page/chat/chat_messages/chat_messages_provider';
import { MessageInputBar } from '../../../src/page/chat/chat_messages/message_input_bar';
import { ChatProvider } from '../../../src/page/chat/chat_provider';
import { renderWithHolders } from '../../support/render_with_holders';
import { settingsOf } from '../../support/settings';
import {
  FakeChatShell,
  FakeChatSources,
  attachment,
  file,
  member,
  message,
  room,
} from '../../support/chat_bed';
import { FakeVoiceServices, RECORDING_PATH } from '../../support/fake_voice_services';

const ME = 7;
const OPEN = room(9, 4, [member(1, ME, 'Me'), member(2, 8, 'Bo')]);
const INSTRUCTION = 'Press and hold the microphone button to record audio';

/**
 * Filled by `roomPage` and emptied after each case, so a holder's timers and subscriptions do not
 * reach the next one.
 */
let disposers: (() => void)[] = [];

/** The room page's input bar and messages over holders the test drives. */
async function roomPage(options: { granted?: boolean; messages?: ChatMessage[] } = {}) {
  const services = new FakeVoiceServices();
  services.granted = options.granted ?? true;
  const sources = new FakeChatSources();
  const shell = new FakeChatShell();
  const provider = new ChatMessagesProvider({ sources, shell, voiceNotes: services });
  // The open room is looked up when asked for, so the chat holder sees the room `initMessages`
  // opens later.
  const chat = new ChatProvider({ sources, shell, openRoomId: () => provider.chatRoom?.id });
  disposers.push(
    () => provider.dispose(),
    () => chat.dispose(),
  );
  sources.signIn(ME);
  sources.pages = options.messages ?? [];
  renderWithHolders(
    <>
      <MessageArea />
      <MessageInputBar />
    </>,
    [declareHolder(ChatMessagesProvider, () => provider), declareHolder(ChatProvider, () => chat)],
  );
  // Opening the room starts asynchronous work; the zero step inside `act` lets it settle and the
  // page redraw before a case begins.
  await act(async () => {
    await provider.initMessages(OPEN);
    await vi.advanceTimersByTimeAsync(0);
  });
  // Drops the calls made while opening, so a case compares just what it caused itself.
  sources.takeCalls();
  return { services, sources, shell, provider, chat };
}

/** Where the finger lands: the microphone's icon, inside its button. */
const mic = () => screen.getByRole('img', { name: /^(Microphone|Recording)$/ });
const strip = () => screen.queryByTestId('recording-strip');
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * The icon is looked up anew for each event because its label changes from Microphone to Recording
 * during a hold. Events fired on it bubble up to the button.
 */
const pointer = (type: 'Down' | 'Move' | 'Up' | 'Cancel', clientX = 20) =>
  act(() => {
    fireEvent[`pointer${type}`](mic(), { pointerId: 1, isPrimary: true, clientX, clientY: 20 });
  });

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  // Keeps log output out of the test report; `restoreAllMocks` undoes it.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  // Components unmount before their holders are disposed, so none is still showing a holder that
  // has ended.
  cleanup();
  for (const dispose of disposers) dispose();
  disposers = [];
  vi.useRealTimers();
  // Also lifts the spy on `visibilityState`; left in place, it would make the page look hidden to
  // later cases.
  vi.restoreAllMocks();
});

describe('the microphone button', () => {
  it('records while held: the strip counts 00:00, then 00:01, and the lift sends the recording', async () => {
    const { services, sources } = await roomPage();
    pointer('Down');
    // Recording starts at 400 ms: at 399 ms there is no strip yet, and one more millisecond brings
    // it.
    await advance(399);
    expect(strip()).toBeNull();
    await advance(1);
    expect(strip()?.textContent).toBe('00:00<<< Slide to cancel');
    expect(screen.getByRole('img', { name: 'Recording' })).toBeTruthy();
    // The picture button makes room for the strip.
    expect(screen.queryByRole('button', { name: 'Attach a picture' })).toBeNull();
    await advance(1000);
    expect(strip()?.textContent).toContain('00:01');
    pointer('Up');
    await advance(0);
    expect(strip()).toBeNull();
    // Room 9, empty text and the recorded file: a voice note goes out as an attachment without
    // words.
    expect(sources.takeCalls()).toEqual([`sendChatMessage 9 "" ${RECORDING_PATH}`]);
    expect(services.isRecording).toBe(false);
  });

  it('follows the finger left to the cancel position, and a lift there sends nothing', async () => {
    const { services, sources } = await roomPage();
    pointer('Down');
    await advance(400);
    const slot = screen.getByTestId('mic-slot');
    const atRest = getComputedStyle(slot).left;
    // Forgets the click that marked the start of recording, so the count below covers the slide
    // alone.
    services.clicks.length = 0;
    // The slide does not count from the press at x 20: a move to x -20 gives alignment 0.8, as an
    // offset of -20 does. Alignment runs from -1 to 1, so the share of the free width is (1 + 0.8)
    // / 2 = 0.9.
    pointer('Move', -20);
    // Alignment 0.8 lies 90 % of the way across the free width.
    expect(getComputedStyle(slot).left).toBe('calc((100% - 44px) * 0.9)');
    // At -40 the slide reaches its limit, alignment 0.6. That is the cancel position, and arriving
    // there clicks once.
    pointer('Move', -40);
    expect(services.clicks).toHaveLength(1);
    pointer('Up', -40);
    await advance(0);
    expect(strip()).toBeNull();
    expect(getComputedStyle(slot).left).toBe(atRest);
    expect(sources.takeCalls()).toEqual([]);
    expect(services.isRecording).toBe(false);
  });

  it.each([
    { why: 'the system cancels the pointer', end: () => pointer('Cancel') },
    {
      why: 'the page is hidden',
      end: () =>
        act(() => {
          // `visibilityState` has no setter, so its getter is replaced, and the event the browser
          // would send is dispatched by hand.
          vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
          document.dispatchEvent(new Event('visibilitychange'));
        }),
    },
  ])('discards the recording when $why', async ({ end }) => {
    const { services, sources } = await roomPage();
    pointer('Down');
    // 400 ms of holding plus one second of recording, so there is something to discard.
    await advance(1400);
    end();
    await advance(0);
    expect(strip()).toBeNull();
    expect(services.isRecording).toBe(false);
    // The finger still lifts after the recording has been dropped, and that late lift must not
    // send it.
    pointer('Up');
    await advance(0);
    expect(sources.takeCalls()).toEqual([]);
  });

  it('shows the error banner when the recorder gives no file', async () => {
    const { services, shell } = await roomPage();
    // With no bytes recorded, stopping yields no file, which the page reports through the shell's
    // banner.
    services.recordedBytes = [];
    pointer('Down');
    await advance(1400);
    pointer('Up');
    await advance(0);
    expect(shell.takeCalls()).toEqual(['errorBanner default']);
  });

  it('shows the instruction for a short tap and asks for the microphone when it is missing', async () => {
    const { services } = await roomPage({ granted: false });
    pointer('Down');
    await advance(100);
    pointer('Up');
    expect(screen.getByRole('tooltip').textContent).toBe(INSTRUCTION);
    await advance(0);
    expect(services.takeCalls()).toEqual(['requestPermissions']);
    // Covers the bubble's 1500 ms stay and 75 ms fade. It also carries the press, which was lifted
    // at 100 ms, past its 400 ms mark.
    await advance(1500 + 75);
    expect(screen.queryByRole('tooltip')).toBeNull();
    // The press that was still pending asks once more, as a press without permission does.
    expect(services.takeCalls()).toEqual(['requestPermissions']);
    expect(strip()).toBeNull();
  });

  it.each([
    {
      why: 'with text in the field',
      setUp: (p: ChatMessagesProvider) => (p.messageInputTextController.text = 'hi'),
    },
    {
      why: 'with a picture pending',
      setUp: (p: ChatMessagesProvider) => p.updatePendingFile(file('photo.png', 10)),
    },
    {
      why: 'when the server forbids attachments',
      setUp: (_: ChatMessagesProvider, s: FakeChatSources) =>
        s.settingStream.add(settingsOf({ allow_attachments: 'false' })),
    },
  ])('is not offered $why', async ({ setUp }) => {
    const { provider, sources } = await roomPage();
    // Makes sure the button was there to begin with; otherwise its absence later would prove
    // nothing about the set-up.
    expect(screen.queryByTestId('mic-button')).not.toBeNull();
    await act(async () => {
      setUp(provider, sources);
      await vi.advanceTimersByTimeAsync(0);
      // A notification the settings alone do not send.
      provider.onMessageInputChanged();
    });
    expect(screen.queryByTestId('mic-button')).toBeNull();
  });
});

describe('the attachment slot', () => {
  // A recording and a picture go through the same pending file, so the slot has to tell them apart
  // by path. The thumbnail is recognised by its remove button.
  it.each([
    { path: RECORDING_PATH, thumbnail: false },
    { path: '/documents/Download/temporaryAudioRecording.aac', thumbnail: false },
    { path: 'photo.png', thumbnail: true },
  ])('shows a thumbnail for $path: $thumbnail', async ({ path, thumbnail }) => {
    const { provider } = await roomPage();
    await act(async () => {
      provider.updatePendingFile(file(path, 10));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.queryByRole('button', { name: 'Remove the picture' }) !== null).toBe(thumbnail);
  });
});

describe('a voice note in its bubble', () => {
  const NOTE_URL = 'https://sim.test/attachments/7/note.weba';
  const OTHER_URL = 'https://sim.test/attachments/8/other.weba';
  // A voice note is a message with no text and a single audio attachment; its file name comes from
  // the message id, so the download log shows which note was fetched.
  const voiceNote = (id: number, url: string, userId: number) =>
    message(id, 9, userId, (b) => {
      b.content = undefined;
      b.attachments = [attachment({ url, filename: `${id}.weba`, mediaType: 'audio/webm' })];
    });
  const notes = () => screen.getAllByTestId('voice-note');
  const labels = () => notes().map((n) => n.textContent);
  const buttons = () => notes().map((n) => n.querySelector('button')!.getAttribute('aria-label'));
  // Downloading and starting the player are asynchronous; the zero step lets both finish before
  // the labels are read.
  const press = (index: number) =>
    act(async () => {
      fireEvent.click(notes()[index]!.querySelector('button')!);
      await vi.advanceTimersByTimeAsync(0);
    });

  // Index 0 is Bo's note with id 2 and index 1 is mine with id 1. The spy writes into the log of
  // the voice services, so one list shows that other sounds stop before the download and playback.
  async function twoNotes() {
    const bed = await roomPage({
      messages: [voiceNote(2, NOTE_URL, 8), voiceNote(1, OTHER_URL, ME)],
    });
    vi.spyOn(bed.chat, 'stopAllAudioPlayers').mockImplementation(async () => {
      bed.services.calls.push('stopAllAudioPlayers');
    });
    return bed;
  }

  it('silences the banner sounds, plays, counts each second, and shows "Audio Recording" again at the end', async () => {
    const { services } = await twoNotes();
    expect(labels()).toEqual(['Audio Recording', 'Audio Recording']);
    await press(0);
    expect(services.takeCalls()).toEqual([
      'stopAllAudioPlayers',
      `download 2.weba ${NOTE_URL}`,
      'play /temporary/2.weba',
    ]);
    expect(labels()).toEqual(['00:00 / 00:05', 'Audio Recording']);
    expect(buttons()).toEqual(['Pause', 'Play']);
    await advance(2000);
    expect(labels()[0]).toBe('00:02 / 00:05');
    // Ends playback from the player's side, 2 seconds into a note of 5, so the reset follows from
    // the end signal and not from the count reaching the length.
    act(() => services.playbacks[0]!.end());
    expect(labels()).toEqual(['Audio Recording', 'Audio Recording']);
    expect(buttons()).toEqual(['Play', 'Play']);
  });

  it('pauses: every note offers play, and the paused one resumes where it stopped', async () => {
    const { services } = await twoNotes();
    await press(0);
    await advance(1000);
    await press(0);
    expect(buttons()).toEqual(['Play', 'Play']);
    // Time passes while paused, yet the label must stay at 00:01.
    await advance(2000);
    expect(labels()[0]).toBe('00:01 / 00:05');
    services.takeCalls();
    await press(0);
    // No download appears here: resuming continues with the player already loaded, though the
    // other sounds are silenced again.
    expect(services.takeCalls()).toEqual(['stopAllAudioPlayers', 'resume']);
    await advance(1000);
    expect(labels()[0]).toBe('00:02 / 00:05');
  });

  it('keeps "Audio Recording" when the player reports no length', async () => {
    const { services } = await twoNotes();
    // Without a length there is no total to count towards, so the label stays as it was while the
    // button still changes to Pause.
    services.playedLength = undefined;
    await press(0);
    await advance(2000);
    expect(labels()[0]).toBe('Audio Recording');
    expect(buttons()[0]).toBe('Pause');
  });

  it('shows the default error banner when the note cannot be fetched', async () => {
    const { services, shell } = await twoNotes();
    services.download = 'fail';
    await press(0);
    expect(shell.takeCalls()).toEqual(['errorBanner default']);
    expect(buttons()).toEqual(['Play', 'Play']);
  });

  it('is white on my bubble and black on the others', async () => {
    await twoNotes();
    const colour = (n: HTMLElement) => getComputedStyle(n.querySelector('p')!).color;
    // Index 0 is the other member's note and gets black; index 1 is mine and gets white.
    expect(notes().map(colour)).toEqual(['rgb(0, 0, 0)', 'rgb(255, 255, 255)']);
  });
});
