import Box from '@mui/material/Box';
import { useLayoutEffect, useRef, type KeyboardEvent } from 'react';
import { cssColor, OstrelColors } from 'ostrel_theme';

/** Height of one number; three show, the middle one is the value. */
export const WHEEL_ITEM_HEIGHT = 50;
const WHEEL_ITEM_WIDTH = 100;
const VISIBLE_ITEMS = 3;

export interface NumberWheelProps {
  readonly min: number;
  readonly max: number;
  readonly value: number;
  readonly onChanged: (value: number) => void;
  readonly 'aria-label'?: string;
}

const clamp = (n: number, min: number, max: number) => Math.min(max, Math.max(min, n));

/**
 * A vertical wheel of whole numbers from `min` to `max` in steps of 1, without wrapping. It
 * holds no value: it shows `value`, and every number that comes to rest in the middle, by
 * scrolling or by the arrow keys, goes straight to `onChanged`. Scroll snapping keeps one
 * number in the middle.
 */
export function NumberWheel(props: NumberWheelProps) {
  const { min, max, onChanged } = props;
  const value = clamp(props.value, min, max);
  const list = useRef<HTMLDivElement>(null);
  // The number last reported or shown, so a scroll that settles on it reports nothing.
  const shown = useRef(value);

  // A value set from outside (a reset, a key) moves the wheel; a value that the user's own
  // scrolling produced is already in the middle and is left alone.
  useLayoutEffect(() => {
    const element = list.current;
    if (element === null) return;
    shown.current = value;
    const centred = Math.round(element.scrollTop / WHEEL_ITEM_HEIGHT);
    if (centred !== value - min) element.scrollTop = (value - min) * WHEEL_ITEM_HEIGHT;
  }, [value, min]);

  const onScroll = () => {
    const element = list.current;
    if (element === null) return;
    const centred = clamp(min + Math.round(element.scrollTop / WHEEL_ITEM_HEIGHT), min, max);
    if (centred === shown.current) return;
    shown.current = centred;
    onChanged(centred);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const step = event.key === 'ArrowUp' ? 1 : event.key === 'ArrowDown' ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    const next = clamp(value + step, min, max);
    if (next !== value) onChanged(next);
  };

  const numbers: number[] = [];
  for (let n = min; n <= max; n++) numbers.push(n);

  return (
    <Box sx={{ position: 'relative', width: WHEEL_ITEM_WIDTH, maxWidth: '100%', flex: 'none' }}>
      <Box
        ref={list}
        role="spinbutton"
        tabIndex={0}
        aria-label={props['aria-label']}
        aria-valuemin={min}
        aria-valuemax={max}
        aria-valuenow={value}
        onScroll={onScroll}
        onKeyDown={onKeyDown}
        sx={{
          height: WHEEL_ITEM_HEIGHT * VISIBLE_ITEMS,
          overflowY: 'scroll',
          scrollSnapType: 'y mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
          overscrollBehavior: 'contain',
          outline: 'none',
          '&:focus-visible': { boxShadow: `inset 0 0 0 2px ${cssColor(OstrelColors.mutedBlue)}` },
        }}
      >
        <Box sx={{ height: WHEEL_ITEM_HEIGHT }} />
        {numbers.map((n) => (
          <Box
            key={n}
            data-value={n}
            sx={{
              height: WHEEL_ITEM_HEIGHT,
              scrollSnapAlign: 'center',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: n === value ? 24 : 16,
              fontWeight: n === value ? 700 : 400,
              color: cssColor(n === value ? OstrelColors.darkBlue : OstrelColors.grey),
              userSelect: 'none',
            }}
          >
            {n}
          </Box>
        ))}
        <Box sx={{ height: WHEEL_ITEM_HEIGHT }} />
      </Box>
    </Box>
  );
}
