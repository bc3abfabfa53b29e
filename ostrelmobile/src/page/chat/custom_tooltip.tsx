import { browserHaptics, type Haptics } from '../../common/alert/haptics';
import Box from '@mui/material/Box';
import { useTheme, type Theme } from '@mui/material/styles';
import { cssColor, withAlpha } from 'ostrel_theme';
import { deviceInfo } from 'repository';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useSelector } from '../../common/state/use_selector';
import { TooltipController, type TooltipEntry, type TooltipFade } from './tooltip_controller';
import { tooltipPosition, type Point } from './tooltip_position';

/** The bubble's distance from the target's centre. */
const VERTICAL_OFFSET = 24;
/** The bubble goes above the target when it fits there. */
const PREFER_BELOW = false;
/** Movement beyond which a press is no longer a tap. */
const TAP_SLOP_PX = 18;
/** 90 % opaque. */
const BUBBLE_ALPHA = 230;
const FAST_OUT_SLOW_IN = 'cubic-bezier(0.4, 0, 0.2, 1)';

/** The bubble's look, resolved at every render for the platform and the theme. */
interface TooltipLook {
  readonly height: number;
  readonly paddingX: number;
  readonly fontSize: number;
  readonly background: string;
  readonly color: string;
  readonly fontFamily: string | undefined;
}

/** Desktop systems get a smaller bubble than phones. */
function isDesktop(): boolean {
  return deviceInfo().platform === 'other';
}

function tooltipLook(theme: Theme): TooltipLook {
  const desktop = isDesktop();
  const dark = theme.palette.mode === 'dark';
  return {
    height: desktop ? 24 : 32,
    paddingX: desktop ? 8 : 16,
    fontSize: desktop ? 10 : 14,
    background: cssColor(withAlpha(dark ? 0xffffffff : 0xff616161, BUBBLE_ALPHA)),
    color: dark ? 'black' : 'white',
    fontFamily: theme.typography.body2.fontFamily,
  };
}

/** Whether a mouse (a pointer that hovers) is connected, following changes. */
function useMouseConnected(): boolean {
  const [connected, setConnected] = useState(() => mouseQuery()?.matches ?? false);
  useEffect(() => {
    const query = mouseQuery();
    if (query === undefined) return undefined;
    const onChange = () => setConnected(query.matches);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, []);
  return connected;
}

function mouseQuery(): MediaQueryList | undefined {
  if (typeof window.matchMedia !== 'function') return undefined;
  return window.matchMedia('(any-hover: hover) and (any-pointer: fine)');
}

export interface CustomTooltipProps {
  /** The bubble's text; none shows no bubble. */
  readonly message: string | undefined;
  /** Runs after every tap on the icon. */
  readonly onTap?: () => void;
  /** The tap target. */
  readonly icon: ReactNode;
  readonly haptics?: Haptics;
}

/**
 * Shows the message in a bubble when the icon is tapped (or hovered with a mouse), then runs
 * `onTap`. The bubble lies over the whole app and lets every touch through; it fades out
 * 1500 ms after the tap, and a pointer down anywhere removes it at once.
 */
export function CustomTooltip(props: CustomTooltipProps) {
  const [controller] = useState(() => new TooltipController());
  const target = useRef<HTMLSpanElement>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const mouseConnected = useMouseConnected();

  useEffect(() => {
    controller.host = {
      message: () => latest.current.message,
      targetCentre: () => {
        const box = target.current?.getBoundingClientRect();
        return box === undefined
          ? undefined
          : { x: box.left + box.width / 2, y: box.top + box.height / 2 };
      },
    };
    let tap: { pointerId: number; x: number; y: number } | undefined;
    const onDown = (event: PointerEvent) => {
      controller.handlePointerEvent('down');
      const onTarget = event.target instanceof Node && target.current?.contains(event.target);
      if (onTarget === true && tap === undefined) {
        tap = { pointerId: event.pointerId, x: event.clientX, y: event.clientY };
      }
    };
    const onMove = (event: PointerEvent) => {
      if (tap === undefined || tap.pointerId !== event.pointerId) return;
      if (Math.hypot(event.clientX - tap.x, event.clientY - tap.y) > TAP_SLOP_PX) tap = undefined;
    };
    const onUp = (event: PointerEvent) => {
      // The tap is taken before the lift reaches the bubble, so the lift starts its 1500 ms.
      if (tap !== undefined && tap.pointerId === event.pointerId) {
        tap = undefined;
        // A tap that brings the bubble is answered with the platform's tap feedback.
        if (controller.handlePress()) (latest.current.haptics ?? browserHaptics).selectionClick();
        latest.current.onTap?.();
      }
      controller.handlePointerEvent('up');
    };
    const onCancel = (event: PointerEvent) => {
      if (tap?.pointerId === event.pointerId) tap = undefined;
      controller.handlePointerEvent('cancel');
    };
    // Captured at the window, so the bubble hears every pointer whatever stops it later.
    const options = { capture: true };
    window.addEventListener('pointerdown', onDown, options);
    window.addEventListener('pointermove', onMove, options);
    window.addEventListener('pointerup', onUp, options);
    window.addEventListener('pointercancel', onCancel, options);
    return () => {
      window.removeEventListener('pointerdown', onDown, options);
      window.removeEventListener('pointermove', onMove, options);
      window.removeEventListener('pointerup', onUp, options);
      window.removeEventListener('pointercancel', onCancel, options);
      // Leaving the screen takes the bubble with it, without a fade.
      controller.removeEntry();
    };
  }, [controller]);

  const entry = useSelector(controller, (c) => c.entry);
  const fade = useSelector(controller, (c) => c.fade);
  const theme = useTheme();
  const look = tooltipLook(theme);

  return (
    <>
      <Box
        component="span"
        ref={target}
        aria-description={props.message}
        onPointerEnter={(event) => {
          if (mouseConnected && event.pointerType === 'mouse') controller.showTooltip();
        }}
        onPointerLeave={(event) => {
          if (mouseConnected && event.pointerType === 'mouse') controller.hideTooltip();
        }}
        sx={{ display: 'inline-flex' }}
      >
        {props.icon}
      </Box>
      {entry !== undefined &&
        createPortal(<TooltipOverlay entry={entry} fade={fade} look={look} />, document.body)}
    </>
  );
}

/** Fills the screen above the app and ignores every pointer; the bubble sits by its target. */
function TooltipOverlay(props: {
  entry: TooltipEntry;
  fade: TooltipFade | undefined;
  look: TooltipLook;
}) {
  const { entry, fade, look } = props;
  const bubble = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<Point | undefined>(undefined);

  useLayoutEffect(() => {
    const layOut = () => {
      const element = bubble.current;
      if (element === null) return;
      setPlace(
        tooltipPosition({
          overlay: { width: window.innerWidth, height: window.innerHeight },
          bubble: { width: element.offsetWidth, height: element.offsetHeight },
          target: entry.target,
          verticalOffset: VERTICAL_OFFSET,
          preferBelow: PREFER_BELOW,
        }),
      );
    };
    layOut();
    window.addEventListener('resize', layOut);
    return () => window.removeEventListener('resize', layOut);
  }, [entry]);

  useLayoutEffect(() => {
    const element = bubble.current;
    if (element === null || fade === undefined || typeof element.animate !== 'function') return;
    const running = element.animate([{ opacity: fade.from }, { opacity: fade.to }], {
      duration: fade.durationMs,
      easing: FAST_OUT_SLOW_IN,
      fill: 'forwards',
    });
    // A fade replaced by the next one rejects `finished`; nothing waits on it.
    running.finished.catch(() => {});
    return () => running.cancel();
  }, [fade]);

  return (
    <Box
      data-testid="tooltip-overlay"
      sx={{ position: 'fixed', inset: 0, pointerEvents: 'none', zIndex: 2000 }}
    >
      <Box
        ref={bubble}
        role="tooltip"
        aria-live="polite"
        sx={{
          position: 'absolute',
          left: place?.x ?? 0,
          top: place?.y ?? 0,
          visibility: place === undefined ? 'hidden' : 'visible',
          opacity: fade?.to ?? 0,
          maxWidth: '100vw',
          boxSizing: 'border-box',
          minHeight: look.height,
          px: `${look.paddingX}px`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          borderRadius: '4px',
          bgcolor: look.background,
          color: look.color,
          fontFamily: look.fontFamily,
          fontSize: look.fontSize,
          lineHeight: 1.43,
          textAlign: 'center',
        }}
      >
        {entry.message}
      </Box>
    </Box>
  );
}
