import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import SimplePullToRefresh from 'react-simple-pull-to-refresh';

/**
 * A list that reloads when pulled down from its top: `onRefresh` runs while a spinner shows.
 * The list scrolls inside and fills the height it is given.
 */
export function PullToRefresh(props: { onRefresh: () => Promise<unknown>; children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, minHeight: 0 }}>
      <SimplePullToRefresh
        onRefresh={props.onRefresh}
        pullingContent=""
        refreshingContent={
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
            <CircularProgress size={28} aria-label="refreshing" />
          </Box>
        }
      >
        <Box sx={{ height: '100%', overflowY: 'auto' }}>{props.children}</Box>
      </SimplePullToRefresh>
    </Box>
  );
}
