import type { SyntheticEvent } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';

/** The one row of a section without entries. */
export function EmptyDrawerListItem(props: { text: string }) {
  return (
    <Typography sx={{ fontStyle: 'italic', fontSize: 18, pl: '16px', pb: '16px' }}>
      {props.text}
    </Typography>
  );
}

/** A line between rows; below the last row a little space instead. */
export function DrawerListItemDivider(props: { isLast: boolean }) {
  if (props.isLast) return <Box sx={{ height: 4 }} />;
  return <Divider sx={{ borderBottomWidth: 1 }} />;
}

const stop = (event: SyntheticEvent) => event.stopPropagation();

/**
 * The handlers of a button inside a tappable row: its presses stay its own, so the row
 * neither ripples nor acts on them.
 */
export function ownPress(action: () => void) {
  return {
    onClick: (event: SyntheticEvent) => {
      event.stopPropagation();
      action();
    },
    onPointerDown: stop,
    onMouseDown: stop,
    onTouchStart: stop,
  };
}
