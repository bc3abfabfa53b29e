import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import type { ReactNode } from 'react';
import type { EdgeInsets } from '../alert/ostrel_alert';

/** What form rows use: 16 at the sides, 8 above and below. */
export const FORM_ROW_INSETS: EdgeInsets = { left: 16, top: 8, right: 16, bottom: 8 };

/** A form row: one card whose content fills the row's width. */
export function SingleInputField(props: {
  readonly child: ReactNode;
  readonly insets: EdgeInsets;
}) {
  const { left, top, right, bottom } = props.insets;
  return (
    <Card sx={{ marginY: '8px', marginX: 0 }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'flex-start',
          padding: `${top}px ${right}px ${bottom}px ${left}px`,
          '& > *': { flex: '1 1 auto', minWidth: 0 },
        }}
      >
        {props.child}
      </Box>
    </Card>
  );
}
