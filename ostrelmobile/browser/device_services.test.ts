/*
 * Exercises recording, playback, downloads and sharing in a real Chromium page, through the
 * service object that the `deviceServices` road returns. One harness serves the whole run, and
 * each test opens a page through `appPage`, so its window globals start afresh. The code passed to
 * `page.evaluate` runs in the browser and shares no variables with the test around it. Values
 * therefore cross as serializable arguments and results, and whatever must outlive one call is
 * kept on `window`. The download tests first register a file with the simulator through
 * `attachment` and then hand its URL to the app.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileExtension, mimeTypeForExtension } from 'repository';
import type { DeviceServices } from './support/road_hooks';
import { AppHarness, type PhonePage } from './support/app_harness';
import { fakeMediaFlags } from './support/chromium';

// Playback starts from a tap in the app; the roads call it without one.
const CHROMIUM_ARGS = [...fakeMediaFlags(), '--autoplay-policy=no-user-gesture-required'];

/**
 * These are unset until code in the page assigns them, hence the optional types and the `!` at
 * each use.
 */
declare global {
  interface Window {
    __services?: DeviceServices;
    /**
     * A count and not a flag, so that a second call of the end callback shows up as 2.
     */
    __finished?: number;
    /**
     * Plain copies of what the faked `navigator.share` received, in a form that `page.evaluate`
     * can return.
     */
    __shared?: { name: string; type: string; size: number; title?: string; text?: string }[];
  }
}

let harness: AppHarness;
beforeAll(async () => {
  harness = await AppHarness.start({ chromiumArgs: CHROMIUM_ARGS });
});
afterAll(async () => {
  await harness.stop();
});

/** A page of the app with the device services at `window.__services`. */
async function appPage(init?: () => void): Promise<PhonePage> {
  const phone = await harness.newPhonePage();
  // An init script runs only in documents loaded after it is added, so this must come before
  // `goto`. Run that way, it is in place before the app's own scripts.
  if (init !== undefined) await phone.page.addInitScript(init);
  await phone.page.goto(harness.url);
  // The road hook appears only once the app has started; calling a road earlier would fail on
  // undefined.
  await phone.page.waitForFunction(() => window.__ostrelRoads !== undefined);
  await phone.page.evaluate(async () => {
    // The object stays in the page because its methods would not survive the trip back to the
    // test.
    window.__services = (await window.__ostrelRoads!.call('deviceServices')) as DeviceServices;
  });
  return phone;
}

/** Serves a file as the simulator serves a chat attachment; gives its URL. */
function attachment(id: string, filename: string, contentType: string, text: string): string {
  // The id is both the key in the simulator and a part of the URL. Setting an id again replaces
  // its file, so each test takes its own.
  harness.sim.world.files.set(id, { filename, contentType, data: Buffer.from(text) });
  // Encoding keeps the filename a single path segment even if it holds a space or a slash.
  return `${harness.sim.url}/attachments/${id}/${encodeURIComponent(filename)}`;
}

/** The container the bytes really are, from their first bytes. */
function containerOf(head: number[]): string {
  // The four bytes that open an EBML document, the format WebM is built on.
  if (head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) return 'weba';
  // An ADTS frame starts with twelve set bits. The mask leaves out the MPEG version bit and the
  // checksum bit, so 0xf1 and 0xf9 both give 0xf0, while the 0xfb of an MP3 frame gives 0xf2 and
  // is turned down.
  if (head[0] === 0xff && (head[1]! & 0xf6) === 0xf0) return 'aac';
  // An MP4 file starts with a box whose first four bytes are its length, so the box type sits at
  // bytes 4 to 7. The eight bytes the test passes are just enough for this.
  if (String.fromCharCode(...head.slice(4, 8)) === 'ftyp') return 'm4a';
  return 'unknown';
}

describe('voice notes in Chromium with a fake microphone', () => {
  it('records 2 s into the app files, in a file whose name and type match its format, and it decodes to about 2 s of sound', async () => {
    const { page, errors } = await appPage();
    const result = await page.evaluate(async () => {
      const { audio, files } = window.__services!;
      const started = await audio.startRecorder();
      await new Promise((resolve) => setTimeout(resolve, 2000));
      const file = await audio.stopRecorder();
      // Without a file there is nothing to decode. Returning early lets the expectations below
      // fail on the missing path, not on an exception inside the page.
      if (file === undefined) return { started, path: undefined };
      // Read back through another store object: the bytes are in IndexedDB, not in memory.
      const bytes = await files.file(file.path).readAsBytes();
      // The context is used only to decode and never renders, so its length of one frame does not
      // shorten the result. `slice()` makes a buffer holding exactly these bytes, even if the
      // array is a view into a larger one, and `decodeAudioData` detaches that copy, leaving
      // `bytes` readable for the size and head below.
      const decoded = await new OfflineAudioContext(1, 1, 16000).decodeAudioData(
        bytes.slice().buffer,
      );
      const samples = decoded.getChannelData(0);
      let peak = 0;
      for (const s of samples) peak = Math.max(peak, Math.abs(s));
      return {
        started,
        path: file.path,
        size: bytes.length,
        head: [...bytes.slice(0, 8)],
        seconds: decoded.duration,
        peak,
      };
    });
    expect(result.started).toBe(true);
    expect(result.path).toMatch(/^\/documents\/Download\/temporaryAudioRecording\.(aac|weba|m4a)$/);
    expect(result.size).toBeGreaterThan(1000);
    const extension = fileExtension(result.path!);
    // The extension is checked against the bytes, so a recording saved under the wrong format's
    // name fails here.
    expect(containerOf(result.head!)).toBe(extension);
    expect(mimeTypeForExtension(extension)).toBe(
      { aac: 'audio/aac', weba: 'audio/webm', m4a: 'audio/mp4' }[extension],
    );
    // The limits leave half a second below the 2 s wait and 0.6 s above it, as starting, stopping
    // and encoding do not fall exactly on the timer.
    expect(result.seconds).toBeGreaterThan(1.5);
    expect(result.seconds).toBeLessThan(2.6);
    // The fake microphone plays a tone; silence would mean nothing was captured.
    expect(result.peak).toBeGreaterThan(0.01);
    expect(errors).toEqual([]);
  });

  it('captures and encodes the microphone through WebCodecs, the path AAC takes where the browser encodes it', async () => {
    const { page } = await appPage();
    const result = await page.evaluate(async () => {
      // Opus stands in for AAC, which this Chromium does not encode; the capture is the same.
      const recorder = await window.__services!.startWebCodecsRecorder(
        { codec: 'opus', sampleRate: 16000, numberOfChannels: 1, bitrate: 16000 },
        { extension: 'opus', mimeType: 'audio/opus' },
      );
      // Passes an unavailable recorder on as undefined, which `toBeDefined` below reports.
      if (recorder === undefined) return undefined;
      await new Promise((resolve) => setTimeout(resolve, 1000));
      // Read before `stop()`, so it measures what was captured during the one-second wait.
      const seconds = recorder.capturedSeconds;
      const recording = await recorder.stop();
      return { seconds, size: recording.bytes.length };
    });
    expect(result).toBeDefined();
    expect(result!.seconds).toBeGreaterThan(0.7);
    expect(result!.seconds).toBeLessThan(1.3);
    // One second at 16,000 bits per second is about 2,000 bytes. The floor of 200 only rules out
    // an empty or nearly empty result.
    expect(result!.size).toBeGreaterThan(200);
  });

  /** Writes a 1.25 s, 8 kHz, 16-bit mono WAV tone into the app files; gives its path. */
  async function writeWavFixture(page: Page): Promise<void> {
    await page.evaluate(async () => {
      const rate = 8000;
      // 8000 + 2000 = 10,000 frames, which at 8000 frames a second last 1.25 s.
      const frames = rate + rate / 4;
      // A 44-byte header and two bytes per frame: 44 + 20,000 = 20,044 bytes.
      const view = new DataView(new ArrayBuffer(44 + frames * 2));
      const text = (at: number, s: string) =>
        [...s].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
      text(0, 'RIFF');
      // The RIFF size leaves out the eight bytes up to and including itself: 36 + 20,000 = 20,036.
      // The `true` here and below selects little-endian order, which WAV requires; `DataView`
      // writes big-endian by default.
      view.setUint32(4, 36 + frames * 2, true);
      // Two four-character tags in one write, at 8 and 12. The trailing space belongs to the
      // second, since chunk names are four bytes long.
      text(8, 'WAVEfmt ');
      // The length of the format block that follows, bytes 20 to 35. Format 1 is uncompressed PCM,
      // and the next field is the single channel.
      view.setUint32(16, 16, true);
      view.setUint16(20, 1, true);
      view.setUint16(22, 1, true);
      view.setUint32(24, rate, true);
      // Bytes per second, 8000 × 2 = 16,000, followed by the two bytes of one frame and the 16
      // bits of one sample. These must agree with the rate and the frame size, or a decoder may
      // work out another duration.
      view.setUint32(28, rate * 2, true);
      view.setUint16(32, 2, true);
      view.setUint16(34, 16, true);
      text(36, 'data');
      view.setUint32(40, frames * 2, true);
      for (let i = 0; i < frames; i++) {
        // The peak of 8000 stays well inside the 16-bit limit of 32,767, so no sample wraps
        // around.
        view.setInt16(
          44 + i * 2,
          Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / rate)),
          true,
        );
      }
      await window
        .__services!.files.file('/temporary/tone.wav')
        .writeAsBytes(new Uint8Array(view.buffer));
    });
  }

  it('plays a fixture with its duration and tells once when it has played to its end', async () => {
    const { page, errors } = await appPage();
    await writeWavFixture(page);
    const { duration, startedAt } = await page.evaluate(async () => {
      const { audio, files } = window.__services!;
      window.__finished = 0;
      // The promise resolves while the tone is still playing; the end is told later through the
      // callback.
      const duration = await audio.playRecording(files.file('/temporary/tone.wav'), () => {
        window.__finished!++;
      });
      return { duration, startedAt: performance.now() };
    });
    // With 0 digits `toBeCloseTo` accepts a difference below 0.5, so the duration must be 1250 ms
    // almost exactly.
    expect(duration).toBeCloseTo(1250, 0);
    await page.waitForFunction(() => window.__finished === 1, undefined, { timeout: 5000 });
    // Both times come from the same page's `performance.now()`, so they can be subtracted; the
    // test process has another clock origin.
    const endedAfter = await page.evaluate((t) => performance.now() - t, startedAt);
    expect(endedAfter).toBeGreaterThan(1000);
    // Leaves time for a wrongly repeated end callback to arrive before the count is read again.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => window.__finished)).toBe(1);
    // After the end there is no playback left, so pausing must reject. `page.evaluate` passes the
    // page's error message on to the test.
    await expect(page.evaluate(() => window.__services!.audio.pausePlayback())).rejects.toThrow(
      'No playback to pause',
    );
    expect(errors).toEqual([]);
  });

  it('holds the end back while paused and finishes after resuming', async () => {
    const { page } = await appPage();
    await writeWavFixture(page);
    await page.evaluate(async () => {
      const { audio, files } = window.__services!;
      window.__finished = 0;
      await audio.playRecording(files.file('/temporary/tone.wav'), () => {
        window.__finished!++;
      });
      // Pauses about 0.3 s into the 1.25 s tone, with roughly 0.95 s still to play.
      await new Promise((resolve) => setTimeout(resolve, 300));
      await audio.pausePlayback();
    });
    // Longer than the whole tone, so an end timer that kept running through the pause would have
    // fired by now.
    await page.waitForTimeout(1500);
    expect(await page.evaluate(() => window.__finished)).toBe(0);
    await page.evaluate(() => window.__services!.audio.resumePlayback());
    await page.waitForFunction(() => window.__finished === 1, undefined, { timeout: 5000 });
  });
});

describe('attachment downloads in Chromium', () => {
  it('raises a browser download under the safe name, sending no cookie', async () => {
    const { page, context } = await appPage();
    // The cookie belongs to the simulator's address, so a request sent with credentials would
    // carry it.
    await context.addCookies([{ name: 'session', value: 'secret', url: harness.sim.url }]);
    const url = attachment('9101', 'passwd.txt', 'text/plain', 'hello');
    const cookies: (string | undefined)[] = [];
    page.on('request', (request) => {
      // `allHeaders()` is needed because the plain `headers()` of a request leaves out cookie
      // headers. Comparing the URL keeps the page's other requests out of the list.
      if (request.url() === url) void request.allHeaders().then((h) => cookies.push(h.cookie));
    });
    // The wait for the event has to be in place before the download starts, or the event could
    // pass unseen.
    const [download, raised] = await Promise.all([
      page.waitForEvent('download'),
      page.evaluate(
        (u) => window.__services!.downloads.downloadFile('../../etc/passwd.txt', u),
        url,
      ),
    ]);
    expect(raised).toBe(true);
    // Only the last segment of `../../etc/passwd.txt` may survive as the name.
    expect(download.suggestedFilename()).toBe('passwd.txt');
    expect(await readFile((await download.path())!, 'utf8')).toBe('hello');
    // One entry without a cookie header, which also shows that the file was requested exactly
    // once.
    expect(cookies).toEqual([undefined]);
  });

  it('fails a download the server answers 404 and keeps nothing', async () => {
    const { page } = await appPage();
    const outcome = await page.evaluate(async (u) => {
      const { downloads, files } = window.__services!;
      // Turns either outcome into a string, so that the error's name and message reach the test as
      // plain data.
      const error = await downloads.downloadFromUrl('gone.txt', u).then(
        () => 'stored',
        (e: Error) => `${e.name}: ${e.message}`,
      );
      return { error, kept: await files.file('/temporary/gone.txt').exists() };
    }, `${harness.sim.url}/attachments/424242/gone.txt`);
    expect(outcome).toEqual({
      error: expect.stringMatching(/^FileDownloadError: .*404/),
      kept: false,
    });
  });

  it('hands the file to the share sheet where the browser shares files', async () => {
    const { page } = await appPage(() => {
      window.__shared = [];
      // Installed as an init script, so the app finds both functions from its start. `canShare`
      // agrees only when files are offered, and `share` records them without opening a system
      // dialog.
      Object.assign(navigator, {
        canShare: (data: ShareData) => (data.files?.length ?? 0) > 0,
        share: async (data: ShareData) => {
          for (const f of data.files ?? []) {
            window.__shared!.push({
              name: f.name,
              type: f.type,
              size: f.size,
              title: data.title,
              text: data.text,
            });
          }
        },
      });
    });
    const url = attachment('9102', 'report.txt', 'text/plain', 'report body');
    let downloads = 0;
    page.on('download', () => downloads++);
    const shared = await page.evaluate(
      (u) => window.__services!.downloads.shareUrl('a/report.txt', u),
      url,
    );
    expect(shared).toBe(true);
    // The folder is dropped from `a/report.txt`, and the bare name serves as title and text too.
    // The size is the 11 bytes of `report body`.
    expect(await page.evaluate(() => window.__shared)).toEqual([
      { name: 'report.txt', type: 'text/plain', size: 11, title: 'report.txt', text: 'report.txt' },
    ]);
    // Sharing takes the place of the download and does not come on top of it.
    expect(downloads).toBe(0);
  });

  it('downloads the file instead where the browser cannot share', async () => {
    const { page } = await appPage();
    // Checks the precondition: with a `share` function present, the fallback would not be what
    // this test runs.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    const url = attachment('9103', 'photo.png', 'image/png', 'not really a png');
    const [download, shared] = await Promise.all([
      page.waitForEvent('download'),
      page.evaluate((u) => window.__services!.downloads.shareUrl('photo.png', u), url),
    ]);
    // The fallback counts as success as well, so the result does not tell a share from a download.
    expect(shared).toBe(true);
    expect(download.suggestedFilename()).toBe('photo.png');
  });
});
