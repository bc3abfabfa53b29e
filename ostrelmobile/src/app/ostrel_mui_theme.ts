import { createTheme } from '@mui/material/styles';
import { cssColor, OstrelColors } from 'ostrel_theme';
import { FINGER_HIT_AREA } from '../common/view/hit_area';

/** The one MUI theme of the app, built from the theme package's colours. */
export const ostrelMuiTheme = createTheme({
  palette: {
    primary: { main: cssColor(OstrelColors.darkBlue) },
    secondary: { main: cssColor(OstrelColors.mutedBlue) },
    error: { main: cssColor(OstrelColors.red) },
    success: { main: cssColor(OstrelColors.green) },
  },
  components: {
    // Labels are translations and show as written ("Ok", not "OK").
    MuiButton: { styleOverrides: { root: { textTransform: 'none', ...FINGER_HIT_AREA } } },
    MuiIconButton: { styleOverrides: { root: FINGER_HIT_AREA } },
    MuiAppBar: { styleOverrides: { root: { backgroundColor: cssColor(OstrelColors.darkBlue) } } },
    MuiDialogTitle: {
      styleOverrides: {
        root: { color: cssColor(OstrelColors.black), fontSize: 16, fontWeight: 700 },
      },
    },
  },
});
