import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import { createElement, useState } from 'react';
import type { OstrelAlertManager } from '../alert/ostrel_alert_manager';
import { OstrelAlert } from '../alert/ostrel_alert';
import type { NavigationOption } from './navigation_option';

export interface NavigationOptionsDialogProps {
  /** Two or more apps, in the order they are offered. */
  readonly options: readonly NavigationOption[];
  readonly onOptionSelected: (option: NavigationOption) => void;
  readonly onCancel: () => void;
}

/** The choice of navigation app: one radio row per app, the first one preselected. */
export function NavigationOptionsDialog(props: NavigationOptionsDialogProps) {
  const { options, onOptionSelected, onCancel } = props;
  const [selected, setSelected] = useState<NavigationOption | undefined>(options[0]);
  return (
    <OstrelAlert
      contentWidget={
        <RadioGroup
          value={selected?.url ?? ''}
          onChange={(_event, url) => setSelected(options.find((o) => o.url === url))}
        >
          {options.map((option) => (
            <FormControlLabel
              key={option.url}
              value={option.url}
              control={<Radio />}
              label={option.name}
            />
          ))}
        </RadioGroup>
      }
      showCancelButton
      onCancelPressed={onCancel}
      onOkPressed={async () => {
        if (selected === undefined) return false;
        onOptionSelected(selected);
        return true;
      }}
    />
  );
}

/**
 * Queues the choice (silently, behind any alert already waiting) and gives the chosen app, or
 * none when the user cancels.
 */
export function presentNavigationOptions(
  options: readonly NavigationOption[],
  queue: Pick<OstrelAlertManager, 'showAlert'>,
): Promise<NavigationOption | undefined> {
  return new Promise((resolve) => {
    queue.showAlert(() =>
      createElement(NavigationOptionsDialog, {
        options,
        onOptionSelected: resolve,
        onCancel: () => resolve(undefined),
      }),
    );
  });
}
