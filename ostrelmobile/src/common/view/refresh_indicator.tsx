import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { SxProps, Theme } from '@mui/material/styles';
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';

/** How far the finger must pull, in pixels of the indicator's travel, to refresh. */
export const REFRESH_PULL_DISTANCE = 64;
/** The finger moves twice as far as the indicator: the pull feels held back. */
const DRAG_RATIO = 0.5;
const SPINNER_SIZE = 32;

/**
 * A scrolling area that refreshes when pulled down from its top: the spinner follows the
 * finger and, let go far enough down, stays while `onRefresh` runs.
 */
export function RefreshIndicator(props: {
  readonly onRefresh: () => Promise<void>;
  readonly children: ReactNode;
  readonly sx?: SxProps<Theme>;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    // Only a pull that starts at the very top refreshes; anywhere else the list scrolls.
    start.current =
      touch !== undefined && !refreshing && (scroller.current?.scrollTop ?? 0) <= 0
        ? touch.clientY
        : undefined;
  };
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (start.current === undefined || touch === undefined) return;
    setPull(
      Math.min(
        REFRESH_PULL_DISTANCE * 1.5,
        Math.max(0, (touch.clientY - start.current) * DRAG_RATIO),
      ),
    );
  };
  const onTouchEnd = () => {
    const pulled = pull;
    start.current = undefined;
    setPull(0);
    if (pulled < REFRESH_PULL_DISTANCE || refreshing) return;
    setRefreshing(true);
    void props.onRefresh().finally(() => setRefreshing(false));
  };

  const shownAt = refreshing ? REFRESH_PULL_DISTANCE : pull;
  return (
    <Box
      sx={{
        position: 'relative',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        ...props.sx,
      }}
    >
      {shownAt > 0 && (
        <Box
          data-testid="refresh-indicator"
          sx={{
            position: 'absolute',
            top: shownAt - SPINNER_SIZE - 8,
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
            zIndex: 1,
            pointerEvents: 'none',
          }}
        >
          <Box
            sx={{
              bgcolor: 'common.white',
              borderRadius: '50%',
              boxShadow: 2,
              p: '6px',
              lineHeight: 0,
            }}
          >
            <CircularProgress
              size={SPINNER_SIZE - 12}
              variant={refreshing ? 'indeterminate' : 'determinate'}
              value={Math.min(100, (pull / REFRESH_PULL_DISTANCE) * 100)}
            />
          </Box>
        </Box>
      )}
      <Box
        ref={scroller}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={() => {
          start.current = undefined;
          setPull(0);
        }}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
      >
        {props.children}
      </Box>
    </Box>
  );
}
