import Typography from '@mui/material/Typography';
import { cssColor, OstrelColors } from 'ostrel_theme';

export interface DefaultLabelProps {
  readonly text: string;
  /** True once a value was chosen (dark text); false for a prompt (muted text). */
  readonly isEmphasized: boolean;
  readonly maxLines: number;
}

/** A form label or prompt, cut with an ellipsis after `maxLines` lines. */
export function DefaultLabel(props: DefaultLabelProps) {
  return (
    <Typography
      component="div"
      sx={{
        fontSize: 16,
        lineHeight: 1.4,
        marginY: '8px',
        color: cssColor(props.isEmphasized ? OstrelColors.darkBlue : OstrelColors.mutedBlue),
        display: '-webkit-box',
        WebkitBoxOrient: 'vertical',
        WebkitLineClamp: props.maxLines,
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        overflowWrap: 'anywhere',
      }}
    >
      {props.text}
    </Typography>
  );
}
