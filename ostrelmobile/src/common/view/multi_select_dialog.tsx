import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import { useId, useState, type ReactNode } from 'react';
import { cssColor, OstrelColors } from 'ostrel_theme';
import { BUTTON_CANCEL, BUTTON_OK } from '../alert/ostrel_alert';
import { useI18n } from '../i18n/use_i18n';

/** One entry of the dialog. */
export interface MultiSelectDialogItem<T> {
  readonly value: T;
  readonly label: ReactNode;
  /** False: the entry can be neither ticked nor unticked. */
  readonly isEnabled: boolean;
}

export interface MultiSelectDialogProps<T> {
  readonly open: boolean;
  readonly items: readonly MultiSelectDialogItem<T>[];
  /** Ticked when the dialog opens; never changed by the dialog. */
  readonly initialSelection: Iterable<T>;
  readonly title: string;
  /**
   * What makes two values the same entry. Records arrive afresh from the streams, so responders
   * and tags are told apart by id: a chosen responder whose position moved is still chosen.
   */
  readonly keyOf: (value: T) => unknown;
  /** Ok gives the chosen values, one per key; Cancel or a tap outside give none. */
  readonly onClose: (result: T[] | undefined) => void;
}

/** A dialog of checkboxes over a list of values. Each opening starts from `initialSelection`. */
export function MultiSelectDialog<T>(props: MultiSelectDialogProps<T>) {
  const titleId = useId();
  return (
    <Dialog
      open={props.open}
      onClose={() => props.onClose(undefined)}
      aria-labelledby={titleId}
      fullWidth
    >
      {props.open && <MultiSelectDialogState {...props} titleId={titleId} />}
    </Dialog>
  );
}

/** The working selection, keyed; its entries for listed values are the listed records. */
function openingSelection<T>(props: MultiSelectDialogProps<T>): Map<unknown, T> {
  const selected = new Map<unknown, T>();
  for (const value of props.initialSelection) selected.set(props.keyOf(value), value);
  for (const item of props.items) {
    const key = props.keyOf(item.value);
    if (selected.has(key)) selected.set(key, item.value);
  }
  return selected;
}

/** Whether the working selection differs from the opening one, key by key. */
export function wereItemsSelected(
  initialKeys: ReadonlySet<unknown>,
  selected: ReadonlyMap<unknown, unknown>,
): boolean {
  if (initialKeys.size !== selected.size) return true;
  for (const key of selected.keys()) if (!initialKeys.has(key)) return true;
  return false;
}

function MultiSelectDialogState<T>(props: MultiSelectDialogProps<T> & { titleId: string }) {
  const i18n = useI18n();
  const [initialKeys] = useState(() => new Set([...props.initialSelection].map(props.keyOf)));
  const [selected, setSelected] = useState(() => openingSelection(props));

  const onItemCheckedChange = (checked: boolean, value: T) => {
    setSelected((current) => {
      const next = new Map(current);
      if (checked) next.set(props.keyOf(value), value);
      else next.delete(props.keyOf(value));
      return next;
    });
  };

  return (
    <>
      <DialogTitle id={props.titleId}>{props.title}</DialogTitle>
      <DialogContent dividers sx={{ paddingX: 0 }}>
        {props.items.map((item) => {
          const key = props.keyOf(item.value);
          return (
            <StatelessMultiSelectDialogItem
              key={String(key)}
              item={item}
              checked={selected.has(key)}
              onChange={(checked) => onItemCheckedChange(checked, item.value)}
            />
          );
        })}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.onClose(undefined)}>{BUTTON_CANCEL.from(i18n)}</Button>
        <Button
          disabled={!wereItemsSelected(initialKeys, selected)}
          onClick={() => props.onClose([...selected.values()])}
        >
          {BUTTON_OK.from(i18n)}
        </Button>
      </DialogActions>
    </>
  );
}

/** One row: the label, its checkbox at the trailing end, a divider below. */
export function StatelessMultiSelectDialogItem<T>(props: {
  readonly item: MultiSelectDialogItem<T>;
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
}) {
  const labelId = useId();
  const enabled = props.item.isEnabled;
  return (
    <>
      <Box
        data-testid="multi-select-row"
        onClick={enabled ? () => props.onChange(!props.checked) : undefined}
        sx={{
          display: 'flex',
          alignItems: 'center',
          paddingLeft: '24px',
          paddingRight: '12px',
          paddingY: '4px',
          cursor: enabled ? 'pointer' : 'default',
        }}
      >
        <Box id={labelId} sx={{ flex: '1 1 auto', minWidth: 0 }}>
          {props.item.label}
        </Box>
        <Checkbox
          checked={props.checked}
          disabled={!enabled}
          onClick={(event) => event.stopPropagation()}
          onChange={(event) => props.onChange(event.target.checked)}
          slotProps={{ input: { 'aria-labelledby': labelId } }}
          // A fixed entry shows no box at all, ticked or not.
          sx={enabled ? undefined : { '&.Mui-disabled': { color: cssColor(OstrelColors.white) } }}
        />
      </Box>
      <Divider sx={{ height: '1px' }} />
    </>
  );
}
