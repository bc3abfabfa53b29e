import Button from '@mui/material/Button';
import { cssColor, OstrelColors } from 'ostrel_theme';

/** The settings tab's plain text button: dark blue, 16 points, at least 44 high. */
export function SettingsTextButton(props: { label: string; onClick: () => void }) {
  return (
    <Button
      variant="text"
      onClick={props.onClick}
      sx={{ minHeight: 44, fontSize: 16, color: cssColor(OstrelColors.darkBlue) }}
    >
      {props.label}
    </Button>
  );
}
