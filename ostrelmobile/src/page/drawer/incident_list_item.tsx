/*
 * Draws one active incident as a tappable row, with a cancel button and an "Add Responder" button
 * where the signed-in responder may use them. A tap on the row goes to showIncidentOnMap, while
 * the two buttons keep their presses to themselves. Assigning starts by copying the choices from
 * OstrelDrawerProvider into local state, which mounts the dialog; closing it hands the chosen
 * responders back to that provider. Cancelling also goes through a dialog to the provider, whose
 * isCancelling decides between button and spinner.
 */
import { mdiDelete, mdiPlus } from '@mdi/js';
import CircularProgress from '@mui/material/CircularProgress';
import { I18nKey } from 'ostrel_i18n';
import { cssColor, OstrelColors } from 'ostrel_theme';
import { withoutBidiControls, type FirstResponder, type Incident } from 'repository';
import { memo, useState } from 'react';
import { OstrelFlushbarBuilder } from '../../common/banner/ostrel_flushbar_builder';
import { useI18n } from '../../common/i18n/use_i18n';
import { useHolder, useHolderSelector } from '../../common/state/holder_context';
import { Utils } from '../../common/utils';
import { MapProvider } from '../map/map_provider';
import { CANCEL_INCIDENT_HEADER, CancelIncidentDialog } from './cancel_incident_dialog';
import { useDrawerController } from './drawer_controller';
import { DrawerListItemDivider, ownPress, RowIcon, rowPress } from './drawer_list_parts';
import { showIncidentOnMap } from './drawer_map_taps';
import { isMyIncident, mayAddResponders, mayCancelIncident } from './drawer_visibility';
import { OstrelDrawerProvider } from './ostrel_drawer_provider';
import { AssignFirstResponderDialog } from '../incident/assign_first_responder_dialog';

export const SIDEBAR_ADD_RESPONDER = new I18nKey('sidebar_addresponder', 'Add Responder');

/** Hour and minute in the short US form ("5:08 PM"). */
const SHORT_TIME_PATTERN = 'h:mm a';
/**
 * Also divides the spinner's thickness: CircularProgress draws in a 44-unit box scaled to this
 * size, so 4 * 44 / 36, about 4.89 units, comes out as a stroke 4 pixels wide.
 */
const SPINNER_SIZE = 36;
/** More than three lines of the drawer hold; the panel shows the whole text. */
const MAX_LOCATION_CHARS = 400;

/**
 * One active incident: where, its number, what, when; tapped, it is shown on the map. `me` is
 * the signed-in responder, read once by the list for all its rows.
 */
export const IncidentListItem = memo(function IncidentListItem(props: {
  incident: Incident;
  isLast: boolean;
  me: FirstResponder | undefined;
}) {
  const { incident, me } = props;
  const map = useHolder(MapProvider);
  const holder = useHolder(OstrelDrawerProvider);
  const drawer = useDrawerController();
  const mine = isMyIncident(me, incident);
  // Either button is enough to turn the row's role into a group. The role set below must follow
  // the rowPress spread, which would otherwise put "button" back; the spread's tab stop and key
  // handler still apply. That handler ignores keys pressed on a child, so Enter on an inner button
  // does not also open the map.
  const ownButtons = mayCancelIncident(me, incident) || mayAddResponders(me);
  // Undefined means no dialog; a value mounts it with the lists as they were at the press.
  const [assigning, setAssigning] = useState<AssignRequest | undefined>(undefined);

  const openAssignDialog = () => {
    // Looked up again by id at the press, in the holder's current list; if the incident is no
    // longer there, nobody is ticked.
    const listed = holder.activeIncidents.find((i) => i.id === incident.id);
    setAssigning({
      candidates: holder.assignmentCandidates,
      selected: [...(listed?.assignedFRs ?? [])],
    });
  };

  return (
    <>
      <div
        {...rowPress(() => showIncidentOnMap(map, drawer, incident))}
        // With buttons of its own it cannot be a button; Enter still shows it on the map.
        role={ownButtons ? 'group' : 'button'}
        aria-label={ownButtons ? locationText(incident) : undefined}
        className="ostrel-drawer-tappable ostrel-drawer-incident"
        data-testid="drawer-incident"
        data-incident-id={incident.id}
        data-mine={mine}
      >
        <div className="ostrel-drawer-incident-title">
          {mayCancelIncident(me, incident) ? (
            <DeleteButton incident={incident} />
          ) : (
            <div className="ostrel-drawer-no-cancel" />
          )}
          <div
            data-testid="drawer-incident-location"
            className="ostrel-drawer-incident-location ostrel-drawer-clamp-3"
          >
            {locationText(incident)}
          </div>
          <div data-testid="drawer-incident-number" className="ostrel-drawer-incident-number">
            {String(incident.number)}
          </div>
        </div>
        <div className="ostrel-drawer-incident-detail">
          <div
            data-testid="drawer-incident-subtitle"
            className="ostrel-drawer-incident-subtitle ostrel-drawer-clamp-2"
          >
            {incident.subtitle}
          </div>
          <div className="ostrel-drawer-incident-time-row">
            <div data-testid="drawer-incident-time" className="ostrel-drawer-incident-time">
              {timeText(incident)}
            </div>
            {mayAddResponders(me) && <AddResponderButton onPressed={openAssignDialog} />}
          </div>
        </div>
      </div>
      <DrawerListItemDivider isLast={props.isLast} />
      {/* Beside the row, not in it: a tap inside the dialog must not reach the row. */}
      {assigning !== undefined && (
        <AssignFirstResponderDialog
          open
          firstResponders={assigning.candidates}
          selectedFirstResponders={assigning.selected}
          onClose={(chosen) => {
            // Clearing the request unmounts the dialog without waiting for the assignment. Closing
            // with undefined assigns nothing, whereas an empty selection is still passed on.
            setAssigning(undefined);
            // A failed assignment shows nothing: the incident's own update tells the user.
            if (chosen !== undefined) void holder.addFrsToIncident(incident.id, chosen);
          }}
        />
      )}
    </>
  );
});

/** What "Add Responder" offers: every responder on duty, those on the incident ticked. */
interface AssignRequest {
  readonly candidates: readonly FirstResponder[];
  readonly selected: readonly FirstResponder[];
}

function locationText(incident: Incident): string {
  const address = incident.geocodedLocation;
  // Coordinates stand in only for an undefined address, and "--" when those give no text either.
  const text =
    address !== undefined
      ? withoutBidiControls(address)
      : (Utils.getRoundedLatLngString(incident.latLng) ?? '--');
  // Counted after withoutBidiControls has run: 400 characters stay whole, 401 lose the last one.
  // The row's aria-label gets the same shortened text.
  return text.length > MAX_LOCATION_CHARS ? text.slice(0, MAX_LOCATION_CHARS) : text;
}

function timeText(incident: Incident): string {
  // updatedAtString wins over updatedAt; a text that parseDateTime gives no result for is shown as
  // "--".
  const text = incident.updatedAtString ?? incident.updatedAt ?? '';
  return Utils.parseDateTime(text, SHORT_TIME_PATTERN) ?? '--';
}

/**
 * ownPress keeps the click from bubbling to the row, which would switch to the map and close the
 * drawer while the dialog opens.
 */
function AddResponderButton(props: { onPressed: () => void }) {
  const i18n = useI18n();
  return (
    <div className="ostrel-drawer-add-responder-area">
      <button
        type="button"
        data-testid="drawer-add-responder"
        className="ostrel-drawer-add-responder"
        {...ownPress(props.onPressed)}
      >
        <RowIcon path={mdiPlus} />
        {SIDEBAR_ADD_RESPONDER.from(i18n)}
      </button>
    </div>
  );
}

/** The cancel icon of an incident I created; a spinner while its cancellation is on its way. */
function DeleteButton(props: { incident: Incident }) {
  const { incident } = props;
  const holder = useHolder(OstrelDrawerProvider);
  const cancelling = useHolderSelector(OstrelDrawerProvider, (h) => h.isCancelling(incident.id));
  // Stays above the early return although only the button needs it: React requires the same hooks
  // in the same order on each render.
  const i18n = useI18n();
  // The spinner replaces the button, so this row offers no second cancellation meanwhile. It has
  // no press handlers of its own, so a tap on it counts as a tap on the row.
  if (cancelling) {
    return (
      <div className="ostrel-drawer-cancel-progress">
        <CircularProgress
          data-testid="drawer-cancel-progress"
          size={SPINNER_SIZE}
          thickness={(4 * 44) / SPINNER_SIZE}
          sx={{ color: cssColor(OstrelColors.darkBlue) }}
        />
      </div>
    );
  }
  // RowIcon is hidden from assistive technology, so the label, with the incident's number filled
  // in, is the button's only name.
  return (
    <button
      type="button"
      data-testid="drawer-cancel-incident"
      aria-label={CANCEL_INCIDENT_HEADER.replacing({ '%{ID}': String(incident.number) }).from(i18n)}
      className="ostrel-drawer-cancel"
      {...ownPress(() =>
        CancelIncidentDialog.showCancelIncidentDialog(incident.number, async (comment) => {
          // The dialog is given the incident's number, but the provider cancels by id. A falsy
          // result brings up the error banner.
          const cancelled = await holder.cancelIncident(comment, incident.id);
          if (!cancelled) OstrelFlushbarBuilder.showErrorFlushbar();
        }),
      )}
    >
      <RowIcon path={mdiDelete} />
    </button>
  );
}
