/*
 * Checks the two stages of playShortSound: its promise settles when playback starts or is refused,
 * and the returned completed promise settles on the ended event or on stop. A fake element built
 * on EventTarget stands in for the browser's audio.
 */
import { describe, expect, it } from 'vitest';
import { playShortSound } from '../../../src/page/chat/banner_sound';

/** An audio element whose play() answers as the test says, and that ends when told. */
function fakeAudio(play: () => Promise<void>) {
  const audio = new EventTarget() as EventTarget & {
    src: string;
    paused: boolean;
    currentTime: number;
    play(): Promise<void>;
    pause(): void;
  };
  audio.paused = true;
  // Not zero, so that the rewind done by stop shows up as a change.
  audio.currentTime = 0.4;
  audio.play = async () => {
    // A rejection leaves here before paused is changed, so a refused sound still reads as paused.
    await play();
    audio.paused = false;
  };
  audio.pause = () => void (audio.paused = true);
  return audio;
}

/**
 * The 20 ms timer turns a promise that has not settled into the answer "pending", so the test can
 * assert that without hanging.
 */
const settled = (p: Promise<void>) =>
  Promise.race([p.then(() => 'settled'), new Promise((r) => setTimeout(() => r('pending'), 20))]);

describe('playShortSound', () => {
  it('resolves once the sound plays, and completes when it ends', async () => {
    const audio = fakeAudio(async () => {});
    const sound = await playShortSound('chime.mp3', () => audio as unknown as HTMLAudioElement);
    expect(audio.paused).toBe(false);
    expect(await settled(sound.completed)).toBe('pending');
    audio.dispatchEvent(new Event('ended'));
    expect(await settled(sound.completed)).toBe('settled');
  });

  it('fails when the browser refuses to play it', async () => {
    const audio = fakeAudio(() =>
      Promise.reject(new DOMException('no gesture', 'NotAllowedError')),
    );
    await expect(
      playShortSound('chime.mp3', () => audio as unknown as HTMLAudioElement),
    ).rejects.toThrow('no gesture');
  });

  it('stops at once and counts as completed', async () => {
    const audio = fakeAudio(async () => {});
    const sound = await playShortSound('chime.mp3', () => audio as unknown as HTMLAudioElement);
    await sound.stop();
    expect([audio.paused, audio.currentTime]).toEqual([true, 0]);
    expect(await settled(sound.completed)).toBe('settled');
  });
});
