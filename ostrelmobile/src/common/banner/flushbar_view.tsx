import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { cssColor } from 'ostrel_theme';
import { PathIcon } from '../view/path_icon';

const BACKGROUND = 0xff303030;
const TEXT = 0xffffffff;

/** What tells a success banner from an error banner. */
export interface FlushbarLook {
  readonly barColor: number;
  readonly iconPath: string;
  readonly iconColor: number;
  /** Pixels; the icon's standard 24 when absent. */
  readonly iconSize?: number;
  /** Space above and below a message shown without a title. */
  readonly soloMessagePadding: number;
}

export interface FlushbarViewProps {
  readonly look: FlushbarLook;
  /** Shown above the message when not empty; a message alone is set bold, under a title plain. */
  readonly title: string;
  readonly message: string;
  readonly dismissLabel: string;
  readonly onDismiss: () => void;
}

/** A floating banner: coloured left bar, icon, title and message, and a Dismiss button. */
export function FlushbarView(props: FlushbarViewProps) {
  const { look, title, message } = props;
  const white = cssColor(TEXT);
  const bold = { color: white, fontSize: 16, fontWeight: 700 } as const;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        bgcolor: cssColor(BACKGROUND),
        p: 2,
        pt: 'calc(16px + env(safe-area-inset-top, 0px))',
        borderLeft: `4px solid ${cssColor(look.barColor)}`,
      }}
    >
      <PathIcon
        path={look.iconPath}
        sx={{ color: cssColor(look.iconColor), fontSize: look.iconSize ?? 24, flexShrink: 0 }}
      />
      <Box sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        {title !== '' ? (
          <>
            <Box sx={bold}>{title}</Box>
            <Box sx={{ color: white, fontSize: 14 }}>{message}</Box>
          </>
        ) : (
          <Box sx={{ ...bold, py: `${look.soloMessagePadding}px` }}>{message}</Box>
        )}
      </Box>
      <Button
        variant="text"
        onClick={props.onDismiss}
        sx={{ color: white, flexShrink: 0, textTransform: 'none', fontSize: 14 }}
      >
        {props.dismissLabel}
      </Button>
    </Box>
  );
}
