import { useLayoutEffect, useRef, type RefObject } from 'react';

export type SlideDirection = 'in' | 'out' | 'none';

export interface SlideMotion {
  /** The keyframe off screen: where a slide in starts and a slide out ends. */
  readonly offscreen: Keyframe;
  readonly durationMs: number;
  readonly easing: string;
}

/**
 * Slides an element in (from `offscreen` to its place) or out (from wherever it is to
 * `offscreen`). Turning round midway starts from the current position, so nothing jumps.
 * `onEnd` hears of each slide that ran to its end; without the Web Animations API (Node
 * tests) every slide ends at once.
 */
export function useSlideTransition(
  ref: RefObject<HTMLElement | null>,
  direction: SlideDirection,
  motion: SlideMotion,
  onEnd: (direction: 'in' | 'out') => void,
): void {
  const animation = useRef<Animation | null>(null);
  const latest = useRef({ motion, onEnd });
  useLayoutEffect(() => {
    latest.current = { motion, onEnd };
  });

  useLayoutEffect(() => {
    const element = ref.current;
    if (direction === 'none' || element === null) return;
    const { motion, onEnd: end } = latest.current;
    if (typeof element.animate !== 'function') {
      end(direction);
      return;
    }
    const here = getComputedStyle(element).transform;
    animation.current?.cancel();
    const frames =
      direction === 'in'
        ? [motion.offscreen, { transform: 'none' }]
        : [{ transform: here === '' ? 'none' : here }, motion.offscreen];
    const running = element.animate(frames, {
      duration: motion.durationMs,
      easing: motion.easing,
      fill: 'forwards',
    });
    animation.current = running;
    // A cancelled slide rejects `finished`; nothing waits on it here.
    running.finished.catch(() => {});
    running.onfinish = () => {
      // Once in place the element carries no animation, so inline styles (a drag) apply.
      if (direction === 'in') {
        running.cancel();
        animation.current = null;
      }
      latest.current.onEnd(direction);
    };
  }, [ref, direction]);

  useLayoutEffect(
    () => () => {
      animation.current?.cancel();
      animation.current = null;
    },
    [],
  );
}
