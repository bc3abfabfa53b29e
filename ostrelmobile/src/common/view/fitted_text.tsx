import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { useLayoutEffect, useRef, useState } from 'react';

/**
 * One line of text scaled down, never up, until it fits its box. The box keeps its size; a new
 * text (or translation) is measured again.
 */
export function FittedText(props: {
  readonly children: string;
  /** The box; the text fits inside its width and height. */
  readonly width: number | string;
  readonly height: number | string;
  readonly align?: 'left' | 'center';
  readonly sx?: SxProps<Theme>;
}) {
  const box = useRef<HTMLSpanElement>(null);
  const text = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = text.current;
    if (outer === null || inner === null) return;
    const ratio = (room: number, needed: number) => (needed > room && room > 0 ? room / needed : 1);
    const fit = () =>
      setScale(
        Math.min(
          ratio(outer.clientWidth, inner.offsetWidth),
          ratio(outer.clientHeight, inner.offsetHeight),
        ),
      );
    if (typeof ResizeObserver === 'undefined') {
      fit();
      return;
    }
    // Measured when the observer first reports, after the frame's layout and before its paint:
    // measured here, the whole page would be laid out once more. The text is watched too, as
    // its width changes when a font arrives; its scale leaves its layout size alone.
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    observer.observe(inner);
    return () => observer.disconnect();
  }, [props.children, props.width, props.height]);
  const align = props.align ?? 'center';
  return (
    <Box
      ref={box}
      component="span"
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: align === 'left' ? 'flex-start' : 'center',
        width: props.width,
        height: props.height,
        overflow: 'hidden',
        flex: 'none',
      }}
    >
      <Box
        ref={text}
        component="span"
        sx={[
          {
            display: 'inline-block',
            whiteSpace: 'nowrap',
            lineHeight: 1.2,
            transform: scale === 1 ? undefined : `scale(${scale})`,
            transformOrigin: align === 'left' ? 'left center' : 'center',
          },
          ...(Array.isArray(props.sx) ? props.sx : props.sx === undefined ? [] : [props.sx]),
        ]}
      >
        {props.children}
      </Box>
    </Box>
  );
}
