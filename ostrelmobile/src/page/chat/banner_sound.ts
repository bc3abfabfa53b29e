import type { PlayingSound } from './chat_shell';

/**
 * Plays a short sound once through its own audio element. Resolves when it has started;
 * fails when the browser will not play it (before the user's first tap, for one).
 */
export async function playShortSound(
  assetPath: string,
  makeAudio: (src: string) => HTMLAudioElement = (src) => new Audio(src),
): Promise<PlayingSound> {
  const audio = makeAudio(assetPath);
  let finish!: () => void;
  const completed = new Promise<void>((resolve) => (finish = resolve));
  audio.addEventListener('ended', () => finish(), { once: true });
  audio.addEventListener('error', () => finish(), { once: true });
  await audio.play();
  return {
    completed,
    stop: async () => {
      audio.pause();
      audio.currentTime = 0;
      // A stopped sound has ended as far as anyone waiting for it is concerned.
      finish();
    },
  };
}
