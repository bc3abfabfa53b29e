/*
 * Checks three parts of voice recording without a microphone: how a recorder's MIME type turns
 * into a file extension and an upload type, which type is chosen from those the browser records,
 * and how a list of start functions is tried in turn. MediaRecorder is stubbed and the start
 * functions are plain closures, so each table row alone decides its case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fileExtension, mimeTypeForExtension } from 'repository';
import {
  mediaRecorderType,
  recordingFormatOf,
} from '../../../src/common/audio/media_recorder_voice_recorder';
import {
  startFirstVoiceRecorder,
  type VoiceRecorder,
} from '../../../src/common/audio/voice_recorder';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('recordingFormatOf', () => {
  // Codec parameters do not change the result, and a video/webm container is still filed as audio:
  // 'video/webm;codecs=opus' gives weba and audio/webm.
  it.each([
    { type: 'audio/webm;codecs=opus', extension: 'weba', mimeType: 'audio/webm' },
    { type: 'audio/webm', extension: 'weba', mimeType: 'audio/webm' },
    { type: 'video/webm;codecs=opus', extension: 'weba', mimeType: 'audio/webm' },
    { type: 'audio/mp4;codecs=opus', extension: 'm4a', mimeType: 'audio/mp4' },
    { type: 'audio/mp4', extension: 'm4a', mimeType: 'audio/mp4' },
    { type: 'audio/ogg; codecs=opus', extension: 'ogg', mimeType: 'audio/ogg' },
  ])('$type → .$extension, $mimeType', ({ type, extension, mimeType }) => {
    const format = recordingFormatOf(type);
    expect(format).toEqual({ extension, mimeType });
    // The upload finds the file's type from its name alone.
    expect(mimeTypeForExtension(fileExtension(`x.${format.extension}`))).toBe(mimeType);
  });

  it('refuses a type it cannot name', () => {
    expect(() => recordingFormatOf('audio/x-unknown')).toThrow('Unexpected recording type');
  });
});

describe('mediaRecorderType', () => {
  it.each([
    { supported: ['audio/webm;codecs=opus', 'audio/mp4'], chosen: 'audio/webm;codecs=opus' },
    { supported: ['audio/mp4'], chosen: 'audio/mp4' },
    { supported: ['audio/ogg;codecs=opus'], chosen: undefined },
  ])('takes the best the browser records: $chosen', ({ supported, chosen }) => {
    // The stub answers from the row's own list. The last row supports only an Ogg type, which is
    // not chosen, so undefined is expected.
    vi.stubGlobal('MediaRecorder', { isTypeSupported: (t: string) => supported.includes(t) });
    expect(mediaRecorderType()).toBe(chosen);
  });

  it('is none without MediaRecorder', () => {
    vi.stubGlobal('MediaRecorder', undefined);
    expect(mediaRecorderType()).toBeUndefined();
  });
});

describe('startFirstVoiceRecorder', () => {
  // Only the identity of this object matters, since the outcome is compared with ===.
  const recorder: VoiceRecorder = {
    stop: async () => ({
      bytes: new Uint8Array(),
      format: { extension: 'aac', mimeType: 'audio/aac' },
    }),
  };
  const refused = new DOMException('refused', 'NotAllowedError');

  it.each([
    { ways: ['absent', 'starts'], result: 'recorder' },
    { ways: ['fails', 'starts'], result: 'recorder' },
    { ways: ['starts', 'fails'], result: 'recorder' },
    { ways: ['absent', 'absent'], result: 'none' },
    { ways: ['fails', 'absent'], result: 'failure' },
  ])('$ways → $result', async ({ ways, result }) => {
    const tried: number[] = [];
    const starts = ways.map((way, i) => async () => {
      tried.push(i);
      if (way === 'fails') throw refused;
      return way === 'starts' ? recorder : undefined;
    });
    // The error must come through as the same object; any other error becomes its own text and
    // fails the comparison.
    const outcome = await startFirstVoiceRecorder(starts).then(
      (r) => (r === recorder ? 'recorder' : 'none'),
      (e: unknown) => (e === refused ? 'failure' : String(e)),
    );
    expect(outcome).toBe(result);
    // A start that succeeds ends the search, so ['starts', 'fails'] records [0]. With ['fails',
    // 'absent'] both are tried, and the earlier failure is reported instead of undefined.
    expect(tried).toEqual(ways[0] === 'starts' ? [0] : [0, 1]);
  });
});
