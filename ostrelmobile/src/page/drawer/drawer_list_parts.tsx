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
