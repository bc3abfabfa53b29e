import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import type { ReactNode } from 'react';
import type { IncidentTypeProperty } from 'repository';
import { cssColor, OstrelColors } from 'ostrel_theme';
import { DefaultLabel } from './default_label';

export interface DefaultDropdownProps<T extends IncidentTypeProperty> {
  /** Shown while nothing is chosen. */
  readonly hint: string;
  readonly value?: T;
  readonly items: readonly T[];
  readonly onChanged: (item: T) => void;
  /** Shown in place of the hint while there is nothing to choose from. */
  readonly disabledHint?: ReactNode;
  /** An item's menu row; the item's name without it. */
  readonly itemBuilder?: (item: T) => ReactNode;
}

/** A dropdown of classes, categories, subcategories or tags, told apart by id. */
export function DefaultDropdown<T extends IncidentTypeProperty>(props: DefaultDropdownProps<T>) {
  const { items, value } = props;
  const enabled = items.length > 0;
  const row = (item: T) => props.itemBuilder?.(item) ?? item.name;
  const hint = <DefaultLabel text={props.hint} isEmphasized={false} maxLines={1} />;
  // The chosen item may be missing from the list (it was dropped meanwhile); it still shows.
  const listed = value !== undefined && items.some((item) => item.id === value.id);
  return (
    <Select<number | ''>
      variant="standard"
      disableUnderline
      displayEmpty
      fullWidth
      disabled={!enabled}
      // Named by what it asks for, also once a choice shows in place of the hint.
      SelectDisplayProps={{ 'aria-label': props.hint }}
      value={listed ? value.id : ''}
      renderValue={() =>
        value !== undefined
          ? row(value)
          : !enabled && props.disabledHint
            ? props.disabledHint
            : hint
      }
      onChange={(event) => {
        const picked = items.find((item) => item.id === event.target.value);
        if (picked !== undefined) props.onChanged(picked);
      }}
      // A text field that had the focus gives it up, so the keyboard closes first.
      onPointerDown={() => {
        const focused = document.activeElement;
        if (focused instanceof HTMLElement) focused.blur();
      }}
      sx={{
        fontSize: 16,
        color: cssColor(OstrelColors.black),
        '& .MuiSelect-icon': {
          color: cssColor(enabled ? OstrelColors.darkBlue : OstrelColors.grey),
        },
      }}
    >
      {items.map((item) => (
        <MenuItem key={item.id} value={item.id}>
          {row(item)}
        </MenuItem>
      ))}
    </Select>
  );
}
