import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

const BEZEL = 12;

/**
 * Shows the app inside a phone-shaped frame when enabled, full-screen otherwise. Both looks
 * are the same two boxes, so switching never remounts the app and its routes stay.
 */
export function DevicePreviewFrame(props: { enabled: boolean; children: ReactNode }) {
  const { enabled } = props;
  return (
    <Box
      data-testid={enabled ? 'device-preview' : undefined}
      sx={
        enabled
          ? {
              position: 'fixed',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              bgcolor: 'grey.800',
            }
          : { position: 'fixed', inset: 0 }
      }
    >
      <Box
        sx={
          enabled
            ? {
                position: 'relative',
                width: `min(390px, calc(100vw - ${4 * BEZEL}px))`,
                height: `min(844px, calc(100dvh - ${4 * BEZEL}px))`,
                border: `${BEZEL}px solid #111`,
                borderRadius: `${3 * BEZEL}px`,
                overflow: 'hidden',
                // The app's fixed layers place themselves in the screen, not the window.
                transform: 'translateZ(0)',
                boxSizing: 'content-box',
              }
            : { position: 'absolute', inset: 0 }
        }
      >
        {props.children}
      </Box>
    </Box>
  );
}
