/*
 * Drives the chat room's microphone button and voice-note player in a Chromium page, then checks
 * the result both in the page and in the simulator's request log and stored files. One harness
 * serves all the tests, so they rely on running in turn, with the simulator reset before each.
 * inDemoRoom opens a new phone page, installs its init scripts, signs in and enters the room.
 * Those scripts wrap browser APIs ahead of the app's own code and leave their records on window,
 * where the tests read them back through page.evaluate. Held presses go through Finger, which
 * keeps a touch down while the test looks at the page.
 */
import { demoFixture, type Fixture, type Json, type RequestLogEntry } from 'dispatch_simulator';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppHarness, type PhonePage } from './support/app_harness';
import { fakeMediaFlags } from './support/chromium';
import { toneWav } from './support/tone_wav';
import { signInThroughRoad, startAsIntegrationTest } from './support/roads';

/** Maria Manager (user 11) signs in; Rui (12) sends her a voice note. */
const MARIA = { responderId: 1, userId: 11, dataCenterId: 1, phoneType: 3 };
const RUI = 12;
const DEMO_ROOM = 1;
/**
 * An upper limit, not a delay: a wait given this returns as soon as its condition holds. It is
 * passed whole to waitFor and expect.poll, or spread where a state is given too.
 */
const SETTLED = { timeout: 10_000 };
/** Where the simulator serves the received note; its own uploads count from 1. */
const TONE_FILE_ID = '9001';
const ANDROID_PHONE =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) ' +
  'Chrome/124.0 Mobile Safari/537.36';

declare global {
  // Both fields are optional because a page has them only once the init script in inDemoRoom has
  // run; tests that read __seen after that assert it with "!".
  interface Window {
    /** Every microphone stream the app opened, in order. */
    __micStreams?: MediaStream[];
    /** When the recording strip and the tooltip came and went (performance.now()). */
    __seen?: {
      strip: number[];
      /** The strip's text as it came, before a busy machine's test could read it. */
      stripText: string[];
      tooltipIn: number[];
      tooltipOut: number[];
      /**
       * Stays empty when neither wrapped recorder API is used, so a reader needs a fallback for
       * tap[0].
       */
      tap: number[];
    };
  }
}

/** The demo data, every responder on a smartphone. */
function voiceFixture(): Fixture {
  const fixture = demoFixture();
  for (const r of fixture.firstResponders as Json[]) {
    // The same number as phoneType in MARIA, so the stored responder and the sign-in agree.
    r.phone_type = 3;
    r.phone_type_string = 'android';
  }
  return fixture;
}

let harness: AppHarness;
beforeAll(async () => {
  harness = await AppHarness.start({
    simulator: { fixture: voiceFixture() },
    chromiumArgs: fakeMediaFlags(),
  });
});
afterAll(async () => {
  await harness.stop();
});
// The first test leaves an upload behind, while later ones expect none at all, so the simulator
// has to be put back before each.
beforeEach(async () => {
  await harness.control('POST', '/__sim/reset');
});

interface RoomPage extends PhonePage {
  readonly cdp: CDPSession;
}

/**
 * Maria on a phone, in the demo room; the microphone allowed beforehand, or not decided yet
 * (the browser then reports "prompt" until the user, asked, allows it).
 */
async function inDemoRoom(options: { micAllowed: boolean }): Promise<RoomPage> {
  const phone = await harness.newPhonePage({ userAgent: ANDROID_PHONE });
  const { page } = phone;
  if (options.micAllowed) {
    await phone.context.grantPermissions(['microphone'], { origin: harness.sim.url });
  } else {
    await page.addInitScript(() => {
      let decided = false;
      // Bound to its owner because a native method called without its object throws "Illegal
      // invocation".
      const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async (constraints) => {
        const stream = await open(constraints);
        // Set only after the stream was really opened; a rejected request leaves the permission
        // undecided.
        decided = true;
        return stream;
      };
      const query = navigator.permissions.query.bind(navigator.permissions);
      navigator.permissions.query = async (descriptor) => {
        const status = await query(descriptor);
        // Other permissions, and the microphone once opened, get the browser's real answer. The
        // cast is there because TypeScript's PermissionName may not list 'microphone'.
        if (descriptor.name !== ('microphone' as PermissionName) || decided) return status;
        // The state of a real PermissionStatus is a read-only getter on its prototype, so plain
        // assignment can't change it. An object inheriting from the status, with a state of its
        // own, hides it.
        const undecided = Object.create(status) as PermissionStatus;
        Object.defineProperty(undecided, 'state', { value: 'prompt' });
        return undecided;
      };
    });
  }
  await page.addInitScript(() => {
    const streams: MediaStream[] = [];
    // The page keeps the same array that the wrapper below pushes to, so a later evaluate sees
    // streams opened in the meantime.
    window.__micStreams = streams;
    // This may wrap the native function or the wrapper that tracks the decision. Either order
    // works, since each calls through to whatever it found.
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      // The app gets this very stream, not a clone, so the readyState of its tracks shows what the
      // app itself stopped.
      streams.push(stream);
      return stream;
    };
    const seen = {
      strip: [] as number[],
      stripText: [] as string[],
      tooltipIn: [] as number[],
      tooltipOut: [] as number[],
      tap: [] as number[],
    };
    window.__seen = seen;
    // When the recorder taps the sound (its encoder's worklet made, or the platform recorder
    // started): capture begins then, which a busy machine reaches well after the strip shows.
    const Tap = window.AudioWorkletNode;
    // Without this check, extending a missing class would throw and the rest of the script, the
    // observer included, would not be installed.
    if (typeof Tap === 'function') {
      // A subclass keeps "new" and instanceof working for the app. The time is noted after
      // super(), so a node that fails to be constructed leaves no entry.
      window.AudioWorkletNode = class extends Tap {
        constructor(...args: ConstructorParameters<typeof AudioWorkletNode>) {
          super(...args);
          seen.tap.push(performance.now());
        }
      };
    }
    if (typeof MediaRecorder === 'function') {
      const start = MediaRecorder.prototype.start;
      // A plain function rather than an arrow, because "this" must be the recorder the app called
      // start on.
      MediaRecorder.prototype.start = function (this: MediaRecorder, ...args) {
        seen.tap.push(performance.now());
        return start.apply(this, args);
      };
    }
    // The state at the previous callback. Comparing with it turns a stream of mutations into
    // single arrivals and departures: a strip that appears and then updates its clock ten times
    // adds one entry to seen.strip, not eleven.
    let strip = false;
    let tooltip = false;
    // Observes the document itself because an init script runs before there is a body to watch.
    // Callbacks run as microtasks after a batch of changes, so an element added and removed within
    // one batch goes unnoticed.
    new MutationObserver(() => {
      const stripElement = document.querySelector('[data-testid="recording-strip"]');
      const nowStrip = stripElement !== null;
      if (nowStrip && !strip) seen.stripText.push(stripElement.textContent ?? '');
      const nowTooltip = document.querySelector('[role="tooltip"]') !== null;
      if (nowStrip && !strip) seen.strip.push(performance.now());
      if (nowTooltip && !tooltip) seen.tooltipIn.push(performance.now());
      if (!nowTooltip && tooltip) seen.tooltipOut.push(performance.now());
      strip = nowStrip;
      tooltip = nowTooltip;
    }).observe(document, { childList: true, subtree: true });
  });
  await startAsIntegrationTest(page);
  // Init scripts take effect on navigations that follow, so everything above has to be registered
  // before this one.
  await page.goto(harness.url);
  await signInThroughRoad(harness, page, MARIA);
  await page.getByRole('tab', { name: /Chat/ }).tap();
  await page.getByRole('list', { name: 'chat rooms' }).getByText('Demo County').tap();
  await page.getByTestId('mic-button').waitFor(SETTLED);
  // Tests turn the button's box into touch coordinates, which would be out of date if measured
  // while the page still slides.
  await settled(page);
  return { ...phone, cdp: await phone.context.newCDPSession(page) };
}

/** Waits until the pages have stopped sliding. */
async function settled(page: Page): Promise<void> {
  // Gives a slide time to begin; checked too early, the pages would have no animations yet and the
  // wait below would end at once.
  await page.waitForTimeout(50);
  // Looks at animations on the route elements themselves, not at those of their descendants. With
  // no route element in the page the condition is true straight away, so callers wait for the
  // page's content first.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-route]')].every((el) => el.getAnimations().length === 0),
  );
}

/** One finger on the screen, as the phone reports it. */
class Finger {
  constructor(private readonly cdp: CDPSession) {}
  /**
   * Resolves with the finger still down, unlike touchscreen.tap, which presses and lifts in one
   * call. Coordinates are CSS pixels in the viewport, as boundingBox gives them.
   */
  down(x: number, y: number) {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x, y }],
    });
  }
  move(x: number, y: number) {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y }],
    });
  }
  up() {
    // The protocol wants an empty list for touchEnd, so the finger lifts wherever the last down or
    // move left it.
    return this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}

async function micCentre(page: Page): Promise<{ x: number; y: number; left: number }> {
  // The box is where the button is drawn at this moment, so calling this again during a drag tells
  // how far the button has moved. boundingBox gives null for an invisible element, hence the
  // earlier wait for the button.
  const box = (await page.getByTestId('mic-button').boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, left: box.x };
}

const strip = (page: Page) => page.getByTestId('recording-strip');

/** The uploads of chat messages with a file. */
const uploads = (): RequestLogEntry[] =>
  harness.sim.requests
    .list()
    .filter(
      (e) => e.method === 'POST' && e.path === '/api/v2/chat_messages' && e.parts !== undefined,
    );

/** Whether every microphone track the app opened has ended, and how many there were. */
const micTracks = (page: Page) =>
  page.evaluate(() => {
    const tracks = (window.__micStreams ?? []).flatMap((s) => s.getTracks());
    // A track leaves 'live' for good once stopped. With no stream opened, live is 0 as well, so a
    // test that must prove a release also checks that something was opened.
    return { opened: tracks.length, live: tracks.filter((t) => t.readyState === 'live').length };
  });

describe('recording a voice note', () => {
  it('records while the mic is held and sends one multipart upload of about the held length', async () => {
    const { page, cdp, errors, screenshot } = await inDemoRoom({ micAllowed: true });
    const mic = await micCentre(page);
    // With any other touch-action the browser may claim a sideways drag for panning and cancel the
    // pointer, which would cut off a held press.
    expect(
      await page.getByTestId('mic-button').evaluate((el) => getComputedStyle(el).touchAction),
    ).toBe('none');
    const finger = new Finger(cdp);
    await finger.down(mic.x, mic.y);
    await strip(page).waitFor(SETTLED);
    const startedAt = await page.evaluate(() => window.__seen!.strip[0]!);
    expect(await page.evaluate(() => window.__seen!.stripText[0])).toContain('00:00');
    await expect.poll(() => strip(page).textContent(), SETTLED).toContain('00:01');
    await screenshot('voice_note_recording');
    // On top of the second already shown by the counter, this makes a recording of a little over
    // two seconds.
    await page.waitForTimeout(1200);
    // Read on the page's clock, like the times in __seen, so they can be subtracted. It is taken
    // before the lift, so the sound may run slightly past it.
    const releasedAt = await page.evaluate(() => performance.now());
    await finger.up();
    await strip(page).waitFor({ state: 'detached', ...SETTLED });

    await expect.poll(() => uploads().length, SETTLED).toBe(1);
    // The poll stops at the first upload; this pause gives a duplicate time to arrive before the
    // count is checked again.
    await page.waitForTimeout(500);
    // Held from the moment the sound was tapped (the strip's, should no tap be seen).
    const tappedAt = await page.evaluate(() => window.__seen!.tap[0]);
    // Takes the later of the two moments. With the strip at 5000, the tap at 5300 and the release
    // at 7500, held is 2.2 s, so the sound must last more than 1.1 s and less than 2.5 + 0.4 = 2.9
    // s.
    const capturedFrom = Math.max(startedAt, tappedAt ?? startedAt);
    const [upload] = uploads();
    expect(uploads()).toHaveLength(1);
    expect(upload!.status).toBe(200);
    const part = upload!.parts!.find((p) => p.name === 'chat_attachments_attributes[][attachment]');
    expect(part?.filename).toMatch(/^temporaryAudioRecording\.(aac|weba|m4a)$/);
    expect(part?.contentType).toMatch(/^audio\//);

    // What the simulator stored decodes to sound as long as the finger held the recording.
    const stored = [...harness.sim.world.files.values()].find((f) => f.filename === part!.filename);
    expect(stored).toBeDefined();
    // The bytes travel as base64 because evaluate serialises its arguments. The one-frame offline
    // context is never rendered; it serves only to decode, so the browser's own codecs judge the
    // file.
    const sound = await page.evaluate(async (base64) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const decoded = await new OfflineAudioContext(1, 1, 16000).decodeAudioData(bytes.buffer);
      // The loudest sample of the first channel, where 0 is silence; a file of the right length
      // but without sound fails on this.
      let peak = 0;
      for (const s of decoded.getChannelData(0)) peak = Math.max(peak, Math.abs(s));
      return { seconds: decoded.duration, peak };
    }, stored!.data.toString('base64'));
    const held = (releasedAt - capturedFrom) / 1000;
    // A starved machine may drop a few chunks, never most of them.
    expect(sound.seconds).toBeGreaterThan(held / 2);
    expect(sound.seconds).toBeLessThan((releasedAt - startedAt) / 1000 + 0.4);
    expect(sound.peak).toBeGreaterThan(0.01);
    expect(await micTracks(page)).toMatchObject({ live: 0 });

    // The server's echo brings it into the room as my voice note, and it plays from there.
    const note = page.getByTestId('voice-note').last();
    await note.waitFor(SETTLED);
    expect(await note.textContent()).toBe('Audio Recording');
    await note.getByRole('button', { name: 'Play' }).tap();
    // Whole seconds, rounded down: 2.3 s reads 00:02. The fixed zero holds for notes shorter than
    // ten seconds.
    const length = `00:0${Math.floor(sound.seconds)}`;
    await expect.poll(() => note.textContent(), SETTLED).toBe(`00:00 / ${length}`);
    await expect.poll(() => note.textContent(), SETTLED).toBe('Audio Recording');
    expect(errors).toEqual([]);
  });

  it('sends nothing when the finger slides left to cancel and lets go there', async () => {
    const { page, cdp, errors, screenshot } = await inDemoRoom({ micAllowed: true });
    const mic = await micCentre(page);
    const finger = new Finger(cdp);
    await finger.down(mic.x, mic.y);
    await strip(page).waitFor(SETTLED);
    await page.waitForTimeout(600);
    // Moves in steps, as a real drag does, ending 45 px beyond the button's left edge. For a
    // button at x 300 and 48 wide, the centre is 324 and the finger goes to 304, 284 and 255.
    for (const x of [mic.x - 20, mic.x - 40, mic.left - 45]) {
      await finger.move(x, mic.y);
      await page.waitForTimeout(50);
    }
    // The button is expected to follow the finger, by more than 40 px from where it rested.
    const moved = await micCentre(page);
    expect(moved.x).toBeLessThan(mic.x - 40);
    await screenshot('voice_note_slide_to_cancel');
    await finger.up();
    await strip(page).waitFor({ state: 'detached', ...SETTLED });
    // An upload that never comes can't be polled for, so a late one is given a second to show
    // itself.
    await page.waitForTimeout(1000);
    expect(uploads()).toEqual([]);
    // Zero digits means within half a pixel: the button is back in its place.
    expect((await micCentre(page)).x).toBeCloseTo(mic.x, 0);
    expect(await micTracks(page)).toMatchObject({ opened: 1, live: 0 });
    expect(errors).toEqual([]);
  });

  it('only asks for the microphone when a press comes before the grant', async () => {
    const { page, cdp, errors } = await inDemoRoom({ micAllowed: false });
    // Makes sure the page really sees an undecided permission; with a granted one the press below
    // would test something else.
    expect(
      await page.evaluate(
        async () =>
          (await navigator.permissions.query({ name: 'microphone' as PermissionName })).state,
      ),
    ).toBe('prompt');
    const mic = await micCentre(page);
    const finger = new Finger(cdp);
    await finger.down(mic.x, mic.y);
    await page.waitForTimeout(1200);
    await finger.up();
    await page.waitForTimeout(500);
    // Asked: the microphone was opened for the question and closed again, nothing recorded.
    const asked = await micTracks(page);
    expect(asked.opened).toBeGreaterThan(0);
    expect(asked.live).toBe(0);
    // Reads the history rather than the page as it is now, so even a strip that flashed up briefly
    // would count.
    expect(await page.evaluate(() => window.__seen!.strip)).toEqual([]);
    expect(uploads()).toEqual([]);

    // Allowed now, the next press records.
    await finger.down(mic.x, mic.y);
    await strip(page).waitFor(SETTLED);
    // Slides past the cancel distance before lifting, so this recording ends without a message
    // being sent.
    await finger.move(mic.left - 45, mic.y);
    await finger.up();
    await strip(page).waitFor({ state: 'detached', ...SETTLED });
    expect(errors).toEqual([]);
  });

  it('ends the microphone track and sends nothing when the room is left mid-recording', async () => {
    const { page, cdp, errors } = await inDemoRoom({ micAllowed: true });
    const mic = await micCentre(page);
    const finger = new Finger(cdp);
    await finger.down(mic.x, mic.y);
    await strip(page).waitFor(SETTLED);
    // Waits for a live track first; otherwise the 0 expected after leaving could simply mean that
    // recording had not begun.
    await expect.poll(async () => (await micTracks(page)).live, SETTLED).toBe(1);
    // The system back action, the finger still on the microphone.
    await page.goBack();
    await page.getByRole('list', { name: 'chat rooms' }).waitFor(SETTLED);
    await expect.poll(async () => (await micTracks(page)).live, SETTLED).toBe(0);
    // The lift comes when the room is already gone, and it must not send what was recorded.
    await finger.up();
    await page.waitForTimeout(1000);
    expect(uploads()).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('a received voice note', () => {
  it('plays with a counting label, and the end resets it', async () => {
    const { page, errors, screenshot } = await inDemoRoom({ micAllowed: true });
    // Stored before the message is announced, so the file is there whenever the app asks for its
    // address.
    harness.sim.world.files.set(TONE_FILE_ID, {
      filename: 'tone.wav',
      contentType: 'audio/wav',
      data: toneWav(2.6),
    });
    await harness.control('POST', '/__sim/chat_message', {
      chatRoomId: DEMO_ROOM,
      userId: RUI,
      attachments: [
        {
          filename: 'tone.wav',
          mediaType: 'audio/wav',
          url: `${harness.sim.url}/attachments/${TONE_FILE_ID}/tone.wav`,
        },
      ],
    });
    const note = page.getByTestId('voice-note').last();
    await note.waitFor(SETTLED);
    expect(await note.textContent()).toBe('Audio Recording');
    await note.getByRole('button', { name: 'Play' }).tap();
    // The tone's 2.6 s are shown rounded down as 00:02, so the label runs from 00:00 through 00:01
    // and then returns to its resting text.
    await expect.poll(() => note.textContent(), SETTLED).toBe('00:00 / 00:02');
    await note.getByRole('button', { name: 'Pause' }).waitFor();
    await expect.poll(() => note.textContent(), SETTLED).toBe('00:01 / 00:02');
    await screenshot('voice_note_playing');
    await expect.poll(() => note.textContent(), SETTLED).toBe('Audio Recording');
    await note.getByRole('button', { name: 'Play' }).waitFor();
    expect(errors).toEqual([]);
  });
});

describe('the microphone tooltip', () => {
  it('shows the instruction for 1.5 s after a tap on the mic', async () => {
    const { page, errors, screenshot } = await inDemoRoom({ micAllowed: true });
    const mic = await micCentre(page);
    await page.touchscreen.tap(mic.x, mic.y);
    const tooltip = page.getByRole('tooltip');
    await tooltip.waitFor(SETTLED);
    // Read while it shows: a busy machine's screenshot can take most of its 1.5 s.
    const box = (await tooltip.boundingBox())!;
    // mic.y is the button's centre, so the tooltip's lower edge has to lie above that.
    expect(box.y + box.height).toBeLessThan(mic.y);
    expect(await tooltip.textContent()).toBe(
      'Press and hold the microphone button to record audio',
    );
    await page.waitForTimeout(400);
    await screenshot('voice_note_tooltip');
    await tooltip.waitFor({ state: 'detached', ...SETTLED });
    const seen = await page.evaluate(() => window.__seen!);
    // Both times were noted by the page's observer, so the test's own round trips don't count. The
    // upper bound leaves 400 ms for a late timer and the removal.
    const shownMs = seen.tooltipOut[0]! - seen.tooltipIn[0]!;
    expect(shownMs).toBeGreaterThan(1500);
    expect(shownMs).toBeLessThan(1900);
    expect(uploads()).toEqual([]);
    expect(errors).toEqual([]);
  });
});
