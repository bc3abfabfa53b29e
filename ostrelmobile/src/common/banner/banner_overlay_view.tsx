/*
 * Draws the overlay's banners and turns vertical drags into dismissals. A selector on the overlay
 * feeds its list to one slot per banner, keyed by id. A slot slides in, and once its entry is
 * marked leaving it slides out towards the entry's exit, then reports back so the overlay can drop
 * it. The drag lives in a ref and moves the element's style directly, so following the finger
 * needs no render.
 */
import Box from '@mui/material/Box';
import { useRef, type PointerEvent } from 'react';
import { useSelector } from '../state/use_selector';
import { useSlideTransition, type SlideMotion } from '../view/use_slide_transition';
import type { BannerEntry, BannerExit, BannerOverlay } from './banner_overlay';

const SLIDE_MS = 1000;
/** How far a banner must be dragged before letting go sends it away. */
const SWIPE_AWAY_PX = 40;

const slides: Record<BannerExit, SlideMotion> = {
  up: { offscreen: { transform: 'translateY(-100%)' }, durationMs: SLIDE_MS, easing: 'ease-out' },
  down: {
    offscreen: { transform: 'translateY(100%)', opacity: 0 },
    durationMs: SLIDE_MS,
    easing: 'ease-out',
  },
};

/** The banners at the top of the screen, the newest on top; touches elsewhere pass by. */
export function BannerOverlayView(props: { overlay: BannerOverlay }) {
  const entries = useSelector(props.overlay, (o) => o.entries);
  return (
    <>
      {entries.map((entry) => (
        <BannerSlot key={entry.id} entry={entry} overlay={props.overlay} />
      ))}
    </>
  );
}

function BannerSlot(props: { entry: BannerEntry; overlay: BannerOverlay }) {
  const { entry, overlay } = props;
  const ref = useRef<HTMLDivElement>(null);
  const drag = useRef<{ pointer: number; startY: number; dy: number; held: boolean } | null>(null);
  // Dismissing only marks the entry as leaving; without this call after the slide out it would
  // stay in the list and its `gone` promise would not settle.
  useSlideTransition(ref, entry.leaving ? 'out' : 'in', slides[entry.exit], (done) => {
    if (done === 'out') overlay.finishLeaving(entry.id);
  });

  const move = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    // A second finger has another pointer id, so it neither moves the banner nor ends the drag.
    if (d === null || d.pointer !== event.pointerId || ref.current === null) return;
    d.dy = event.clientY - d.startY;
    // Held only once it is a drag, so a tap still clicks the button under the finger.
    if (!d.held && Math.abs(d.dy) > 8) {
      d.held = true;
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    ref.current.style.transform = `translateY(${d.dy}px)`;
  };
  const release = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d === null || d.pointer !== event.pointerId) return;
    drag.current = null;
    // A drag of -45 px leaves upwards and one of 40 px downwards, while 39 px springs back. A
    // cancelled pointer is judged the same way.
    if (Math.abs(d.dy) >= SWIPE_AWAY_PX) entry.handle.dismiss(d.dy < 0 ? 'up' : 'down');
    else if (ref.current !== null) ref.current.style.transform = '';
  };

  return (
    <Box
      ref={ref}
      role="status"
      data-banner={entry.id}
      onPointerDown={(event) => {
        if (entry.leaving) return;
        drag.current = { pointer: event.pointerId, startY: event.clientY, dy: 0, held: false };
      }}
      onPointerMove={move}
      onPointerUp={release}
      onPointerCancel={release}
      sx={{ position: 'absolute', top: 0, left: 0, right: 0, touchAction: 'none' }}
    >
      {entry.content(entry.handle)}
    </Box>
  );
}
