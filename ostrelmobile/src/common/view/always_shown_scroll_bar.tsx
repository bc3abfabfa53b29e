import Box from '@mui/material/Box';
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode, type Ref } from 'react';

const BAR_WIDTH = 4;
const BAR_INSET = 2;
/** A thumb never gets shorter than this, so a long content still shows one to see. */
const MIN_THUMB = 24;

interface Thumb {
  readonly top: number;
  readonly height: number;
}

export interface AlwaysShownScrollBarProps {
  /** The scrolling element, for whoever moves it. */
  readonly scrollRef?: Ref<HTMLDivElement>;
  readonly testId?: string;
  /** Names the section, which a keyboard can then focus and scroll. */
  readonly label?: string;
  readonly children: ReactNode;
}

/**
 * A vertically scrolling section whose scroll bar stays drawn whenever the content is taller
 * than the section, not only while it moves: phone browsers draw theirs only during a scroll,
 * and then nothing tells the user that more lies below.
 */
export function AlwaysShownScrollBar(props: AlwaysShownScrollBarProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const content = useRef<HTMLDivElement>(null);
  const [thumb, setThumb] = useState<Thumb | undefined>(undefined);
  const { scrollRef } = props;

  const measure = useCallback(() => {
    const element = scroller.current;
    if (element === null) return;
    const { scrollHeight, clientHeight, scrollTop } = element;
    if (scrollHeight <= clientHeight + 1) {
      setThumb(undefined);
      return;
    }
    const track = clientHeight - 2 * BAR_INSET;
    const height = Math.max(MIN_THUMB, (track * clientHeight) / scrollHeight);
    const travel = scrollHeight - clientHeight;
    const top = BAR_INSET + ((track - height) * Math.min(scrollTop, travel)) / travel;
    setThumb((old) => (old?.top === top && old.height === height ? old : { top, height }));
  }, []);

  useLayoutEffect(() => {
    // Measured first when the observer reports the sizes, after the frame's layout and before
    // its paint: a read here would lay out the whole page once more.
    const observer = new ResizeObserver(measure);
    if (scroller.current !== null) observer.observe(scroller.current);
    if (content.current !== null) observer.observe(content.current);
    return () => observer.disconnect();
  }, [measure]);

  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      scroller.current = element;
      if (typeof scrollRef === 'function') scrollRef(element);
      else if (scrollRef !== undefined && scrollRef !== null) scrollRef.current = element;
    },
    [scrollRef],
  );

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex' }}>
      <Box
        ref={attach}
        data-testid={props.testId}
        tabIndex={props.label === undefined ? undefined : 0}
        role={props.label === undefined ? undefined : 'region'}
        aria-label={props.label}
        onScroll={measure}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          // The bar below stands in for the browser's own.
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        <Box ref={content}>{props.children}</Box>
      </Box>
      {thumb !== undefined && (
        <Box
          data-testid="scroll-bar-thumb"
          aria-hidden
          sx={{
            position: 'absolute',
            right: BAR_INSET,
            width: BAR_WIDTH,
            borderRadius: BAR_WIDTH / 2,
            backgroundColor: 'rgba(0, 0, 0, 0.35)',
            pointerEvents: 'none',
          }}
          style={{ top: thumb.top, height: thumb.height }}
        />
      )}
    </Box>
  );
}
