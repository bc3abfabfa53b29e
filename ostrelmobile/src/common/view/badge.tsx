import Box from '@mui/material/Box';
import { cssColor } from 'ostrel_theme';
import { deviceInfo } from 'repository';

const BADGE_RED = 0xfff44336;

/** Space between the number and the circle's edge: more digits, more room. */
export function badgePadding(count: number): number {
  if (count <= 9) return 0;
  if (count < 100) return 2;
  return 4;
}

/** The red counter on an icon; nothing at 0. A negative count shows as it comes. */
export function Badge(props: { count: number }) {
  const { count } = props;
  if (count === 0) return null;
  // Android's font sits low in its line, so the number is lifted by one.
  const lift = deviceInfo().platform === 'android' ? 1 : 0;
  return (
    <Box
      component="span"
      data-testid="badge"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'content-box',
        // A circle round the number however wide it is.
        minWidth: '16px',
        aspectRatio: '1',
        p: `${badgePadding(count)}px`,
        borderRadius: '50%',
        bgcolor: cssColor(BADGE_RED),
        color: cssColor(0xffffffff),
        fontSize: 12,
        lineHeight: '16px',
      }}
    >
      <Box component="span" sx={{ pb: `${lift}px` }}>
        {String(count)}
      </Box>
    </Box>
  );
}
