import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { mdiMinus, mdiPlus } from '@mdi/js';
import type { ReactNode } from 'react';
import { I18nKey } from 'ostrel_i18n';
import { cssColor, OstrelColors } from 'ostrel_theme';
import { useI18n } from '../i18n/use_i18n';
import { PathIcon } from './path_icon';
import { FORM_ROW_INSETS, SingleInputField } from './single_input_field';

export interface DualInputFieldProps {
  /** A `DefaultLabel` or a `DefaultDropdown`. */
  readonly label: ReactNode;
  /** Absent: the plus button is disabled. */
  readonly onIncrement?: () => void;
  /** Absent: the minus button is disabled. */
  readonly onDecrement?: () => void;
  /** The number shown between the buttons. */
  readonly value: string;
  /** What the number counts: the name of the field and, with it, of its two buttons. */
  readonly name: string;
}

const DECREASE = new I18nKey('counter_decrease', 'Decrease %{name}');
const INCREASE = new I18nKey('counter_increase', 'Increase %{name}');

/** A label on the left and a minus/number/plus counter on the right. */
export function DualInputField(props: DualInputFieldProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px' }}>
      <Box sx={{ flex: '3 1 0', minWidth: 0 }}>
        <SingleInputField child={props.label} insets={FORM_ROW_INSETS} />
      </Box>
      <Box sx={{ flex: '2 1 0', minWidth: 0 }}>
        <Counter {...props} />
      </Box>
    </Box>
  );
}

// The field shows `value` and nothing else: what is typed into it is dropped on the spot, so
// the count moves only through the two buttons, whose callbacks the holder owns.
function Counter(props: DualInputFieldProps) {
  const i18n = useI18n();
  const named = (key: I18nKey) => key.replacing({ '%{name}': props.name }).from(i18n);
  const iconColor = (enabled: boolean) =>
    cssColor(enabled ? OstrelColors.darkBlue : OstrelColors.grey);
  return (
    <Card
      data-testid="counter"
      sx={{ margin: 0, display: 'flex', alignItems: 'center', justifyContent: 'space-evenly' }}
    >
      <IconButton
        aria-label={named(DECREASE)}
        disabled={props.onDecrement === undefined}
        onClick={props.onDecrement}
      >
        <PathIcon path={mdiMinus} sx={{ color: iconColor(props.onDecrement !== undefined) }} />
      </IconButton>
      <InputBase
        value={props.value}
        onChange={() => {}}
        inputProps={{
          'aria-label': props.name,
          inputMode: 'numeric',
          style: { textAlign: 'center', padding: 0 },
        }}
        sx={{ width: 40, fontSize: 16, color: cssColor(OstrelColors.black) }}
      />
      <IconButton
        aria-label={named(INCREASE)}
        disabled={props.onIncrement === undefined}
        onClick={props.onIncrement}
      >
        <PathIcon path={mdiPlus} sx={{ color: iconColor(props.onIncrement !== undefined) }} />
      </IconButton>
    </Card>
  );
}
