import Box from '@mui/material/Box';
import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { useSelector } from '../../../common/state/use_selector';
import { PANEL_ANIMATION_MS, type SlidingPanelController } from './sliding_panel_controller';

/** How far the view behind moves up per unit of the panel's own movement. */
const PARALLAX = 0.6;
const BACKDROP_OPACITY = 0.5;
/** A finger that moved less than this was a tap, not a drag. */
const TAP_SLOP_PX = 6;

export interface SlidingPanelProps {
  readonly controller: SlidingPanelController;
  /** Height when collapsed and when open, in pixels. */
  readonly minHeight: number;
  readonly maxHeight: number;
  /** The sheet's content; it draws its own background. */
  readonly panel: ReactNode;
  /** What lies behind the sheet; it moves up as the sheet opens. */
  readonly body?: ReactNode;
}

interface DragArea {
  readonly controller: SlidingPanelController;
  /** Pixels between collapsed and open. */
  readonly travel: number;
}

const DragAreaContext = createContext<DragArea | null>(null);

/**
 * A sheet that slides up from the bottom of its parent. While it opens, the view behind moves
 * up and is dimmed, and a tap on the dimmed part closes the sheet. It is dragged by the parts
 * of its content that use `useSlidingPanelDrag`.
 */
export function SlidingPanel(props: SlidingPanelProps) {
  const { controller, minHeight, maxHeight } = props;
  useLayoutEffect(() => controller.attach(), [controller]);
  const shown = useSelector(controller, (c) => c.isPanelShown);
  const position = useSelector(controller, (c) => c.position);
  const dragging = useSelector(controller, (c) => c.isDragging);
  const travel = Math.max(0, maxHeight - minHeight);
  // The sheet follows a finger at once; only moves of the controller are animated.
  const animated = (...properties: string[]) =>
    dragging ? 'none' : properties.map((p) => `${p} ${PANEL_ANIMATION_MS}ms ease-out`).join(', ');
  return (
    <Box sx={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}>
      {props.body !== undefined && (
        <Box
          sx={{ position: 'absolute', inset: 0, pointerEvents: 'auto' }}
          style={{
            transform: `translateY(${-position * travel * PARALLAX}px)`,
            transition: animated('transform'),
          }}
        >
          {props.body}
        </Box>
      )}
      <Box
        data-testid="panel-backdrop"
        onClick={() => void controller.close()}
        sx={{ position: 'absolute', inset: 0, backgroundColor: 'black' }}
        style={{
          opacity: shown ? position * BACKDROP_OPACITY : 0,
          pointerEvents: shown && position > 0 ? 'auto' : 'none',
          transition: animated('opacity'),
        }}
      />
      <Box
        data-testid="sliding-panel"
        aria-hidden={!shown || undefined}
        sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex' }}
        style={{
          height: minHeight + position * travel,
          transform: shown ? 'none' : 'translateY(100%)',
          visibility: shown ? 'visible' : 'hidden',
          transition: animated('height', 'transform', 'visibility'),
        }}
      >
        <DragAreaContext.Provider value={{ controller, travel }}>
          {props.panel}
        </DragAreaContext.Provider>
      </Box>
    </Box>
  );
}

/**
 * Handlers that make an element drag the sheet between collapsed and open; a tap or Enter on
 * it runs `onTap` instead.
 */
export function useSlidingPanelDrag(onTap: () => void) {
  const area = useContext(DragAreaContext);
  const drag = useRef<{
    pointer: number;
    startY: number;
    startPosition: number;
    lastY: number;
    lastAt: number;
    speed: number;
    moved: boolean;
  } | null>(null);
  if (area === null) throw new Error('useSlidingPanelDrag needs a SlidingPanel above it');
  const { controller, travel } = area;

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    drag.current = {
      pointer: event.pointerId,
      startY: event.clientY,
      startPosition: controller.position,
      lastY: event.clientY,
      lastAt: event.timeStamp,
      speed: 0,
      moved: false,
    };
  };
  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (d === null || d.pointer !== event.pointerId || travel === 0) return;
    if (!d.moved) {
      if (Math.abs(event.clientY - d.startY) < TAP_SLOP_PX) return;
      d.moved = true;
      event.currentTarget.setPointerCapture?.(event.pointerId);
      controller.beginDrag();
    }
    const elapsed = Math.max(1, event.timeStamp - d.lastAt);
    // Panel heights per second, positive upwards.
    d.speed = ((d.lastY - event.clientY) / travel / elapsed) * 1000;
    d.lastY = event.clientY;
    d.lastAt = event.timeStamp;
    controller.dragTo(d.startPosition + (d.startY - event.clientY) / travel);
  };
  const onPointerUp = (event: PointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (d === null || d.pointer !== event.pointerId) return;
    drag.current = null;
    if (d.moved) void controller.endDrag(d.speed);
    else onTap();
  };
  const onPointerCancel = (event: PointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (d === null || d.pointer !== event.pointerId) return;
    drag.current = null;
    if (d.moved) void controller.endDrag(0);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    onTap();
  };
  return { onPointerDown, onPointerMove, onPointerUp, onPointerCancel, onKeyDown };
}
