/*
 * Wraps MUI's contained button in a fixed white look; hover repeats the background and the shadow
 * because the contained variant would otherwise change both, and the label can be any node, such
 * as a translated text.
 */
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';

/** A white raised button with rounded corners that floats over the map. */
export function FloatingTextButton(props: {
  readonly label: ReactNode;
  readonly onPressed: () => void;
  readonly testId?: string;
}) {
  return (
    <Button
      variant="contained"
      data-testid={props.testId}
      onClick={props.onPressed}
      sx={(theme) => ({
        bgcolor: 'common.white',
        color: 'common.black',
        borderRadius: '12px',
        boxShadow: theme.shadows[15],
        px: '8px',
        minWidth: 0,
        '&:hover': { bgcolor: 'common.white', boxShadow: theme.shadows[15] },
      })}
    >
      {props.label}
    </Button>
  );
}
