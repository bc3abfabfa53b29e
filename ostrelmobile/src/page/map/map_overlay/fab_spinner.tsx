import CircularProgress from '@mui/material/CircularProgress';
import { OstrelFAB } from './ostrel_fab';

/** A floating button that only turns: its action is running, and it takes no tap. */
export function FabSpinner(props: {
  readonly size: number;
  /** Space between the circle's edge and the spinner. */
  readonly margin: number;
  readonly testId?: string;
}) {
  const diameter = props.size - 2 * props.margin;
  return (
    <OstrelFAB size={props.size} testId={props.testId}>
      <StrokeSpinner diameter={diameter} />
    </OstrelFAB>
  );
}

/** A spinner whose ring is 4 px wide whatever its diameter. */
export function StrokeSpinner(props: { readonly diameter: number; readonly color?: string }) {
  // MUI draws the ring on a 44-unit canvas scaled to the diameter.
  const thickness = (4 * 44) / props.diameter;
  return (
    <CircularProgress
      role="progressbar"
      size={props.diameter}
      thickness={thickness}
      sx={{ color: props.color ?? 'primary.main' }}
    />
  );
}
