import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { useLayoutEffect, useRef, useState, type ElementType } from 'react';

export interface ShrinkToFitTextProps {
  readonly text: string;
  readonly maxFontSize: number;
  readonly minFontSize: number;
  readonly maxLines: number;
  readonly component?: ElementType;
  readonly sx?: SxProps<Theme>;
}

const LINE_HEIGHT = 1.2;

/** The text is taller than its lines allow, or a word sticks out at the side. */
function overflows(element: HTMLElement, fontSize: number, maxLines: number): boolean {
  const allowed = Math.ceil(fontSize * LINE_HEIGHT * maxLines) + 1;
  return element.scrollHeight > allowed || element.scrollWidth > element.clientWidth + 1;
}

/**
 * A text on at most `maxLines` lines that takes the largest whole font size from `maxFontSize`
 * down to `minFontSize` at which it fits its width; below that it is cut with an ellipsis.
 */
export function ShrinkToFitText(props: ShrinkToFitTextProps) {
  const { text, maxFontSize, minFontSize, maxLines } = props;
  const ref = useRef<HTMLElement>(null);
  const [fontSize, setFontSize] = useState(maxFontSize);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const fit = () => {
      let size = maxFontSize;
      element.style.fontSize = `${size}px`;
      while (size > minFontSize && overflows(element, size, maxLines)) {
        size -= 1;
        element.style.fontSize = `${size}px`;
      }
      setFontSize(size);
    };
    if (typeof ResizeObserver === 'undefined') {
      fit();
      return;
    }
    // First fitted when the observer reports the size, after the frame's layout and before its
    // paint: fitted here, the whole page would be laid out once more.
    const observer = new ResizeObserver(fit);
    observer.observe(element.parentElement ?? element);
    return () => observer.disconnect();
  }, [text, maxFontSize, minFontSize, maxLines]);
  return (
    <Box
      ref={ref}
      component={props.component ?? 'span'}
      sx={[
        {
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: maxLines,
          overflow: 'hidden',
          lineHeight: LINE_HEIGHT,
          fontSize,
          minWidth: 0,
        },
        ...(Array.isArray(props.sx) ? props.sx : [props.sx]),
      ]}
    >
      {text}
    </Box>
  );
}
