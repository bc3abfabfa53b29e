import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** The height of every app bar. */
export const APP_BAR_HEIGHT = 56;

/** The dark app bar with its title centred between a leading button and one action. */
export function CenteredAppBar(props: {
  leading?: ReactNode;
  title: ReactNode;
  action?: ReactNode;
  testId?: string;
}) {
  return (
    <AppBar position="static" elevation={0} data-testid={props.testId} sx={{ flexShrink: 0 }}>
      <Box
        sx={{
          height: APP_BAR_HEIGHT,
          display: 'grid',
          gridTemplateColumns: '56px 1fr 56px',
          alignItems: 'center',
        }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>{props.leading}</Box>
        {props.title}
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>{props.action}</Box>
      </Box>
    </AppBar>
  );
}
