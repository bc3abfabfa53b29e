import Box from '@mui/material/Box';

/** A tab whose page is not built yet: the page's name, centred. */
export function TabPlaceholderPage(props: { pageName: string }) {
  return (
    <Box
      data-testid="tab-placeholder"
      sx={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: 'text.secondary',
      }}
    >
      {props.pageName}
    </Box>
  );
}
