/*
 * Lets the user tick responders in a modal list and reports the resulting set through `onClose`.
 * Two maps keyed by id are built on mount: one stays as the baseline, the other follows the ticks,
 * and comparing their keys decides whether OK is enabled. Closing the dialog by other means than
 * OK reports undefined, just as Cancel does.
 */
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import { I18nKey } from 'ostrel_i18n';
import type { FirstResponder } from 'repository';
import { useId, useState } from 'react';
import { BUTTON_CANCEL, BUTTON_OK } from '../../common/alert/ostrel_alert';
import { useI18n } from '../../common/i18n/use_i18n';

const TITLE = new I18nKey('create_incident_responders_select', 'Select Responder(s)');

export interface AssignRespondersDialogProps {
  readonly open: boolean;
  /**
   * One row each, in this order. A selected responder who is not listed here has no row but still
   * stays in the result.
   */
  readonly firstResponders: readonly FirstResponder[];
  /** Ticked when the dialog opens. */
  readonly selectedFirstResponders: readonly FirstResponder[];
  /** The chosen responders on OK, none on Cancel. */
  readonly onClose: (chosen: FirstResponder[] | undefined) => void;
}

/**
 * A plain list of responders to tick, kept by id so a record refreshed meanwhile is still the
 * same choice. OK is offered only for a changed selection; a responder busy on an incident
 * can be neither ticked nor unticked.
 */
export function AssignRespondersDialog(props: AssignRespondersDialogProps) {
  const i18n = useI18n();
  const titleId = useId();
  // State without a setter freezes the baseline at the first render. Later changes of the prop
  // reach neither map, so a new starting selection needs a fresh mount.
  const [initial] = useState(() => byId(props.selectedFirstResponders));
  const [chosen, setChosen] = useState(() => byId(props.selectedFirstResponders));
  // Size alone is not enough: going from ids 1, 2 to 1, 3 keeps the size at 2, but 3 is missing
  // from `initial`, so this is true. Swapping back makes it false again.
  const changed = chosen.size !== initial.size || [...chosen.keys()].some((id) => !initial.has(id));

  const toggle = (responder: FirstResponder) => {
    setChosen((current) => {
      // React skips the update when it gets the same object back, so the map is copied rather than
      // changed in place.
      const next = new Map(current);
      if (next.has(responder.id)) next.delete(responder.id);
      else next.set(responder.id, responder);
      return next;
    });
  };

  return (
    <Dialog
      open={props.open}
      onClose={() => props.onClose(undefined)}
      aria-labelledby={titleId}
      fullWidth
    >
      <DialogTitle id={titleId}>{TITLE.from(i18n)}</DialogTitle>
      <DialogContent dividers>
        {props.firstResponders.map((responder, i) => (
          <FormControlLabel
            key={responder.id ?? `no-id-${i}`}
            sx={{ display: 'flex' }}
            control={
              <Checkbox
                checked={chosen.has(responder.id)}
                disabled={responder.incidentId !== undefined}
                onChange={() => toggle(responder)}
              />
            }
            label={responder.displayName ?? '-'}
          />
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.onClose(undefined)}>{BUTTON_CANCEL.from(i18n)}</Button>
        <Button disabled={!changed} onClick={() => props.onClose([...chosen.values()])}>
          {BUTTON_OK.from(i18n)}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Repeated ids collapse into one entry holding the last record, so the map's size counts distinct
 * ids.
 */
function byId(responders: readonly FirstResponder[]): Map<number | undefined, FirstResponder> {
  return new Map(responders.map((r) => [r.id, r]));
}
