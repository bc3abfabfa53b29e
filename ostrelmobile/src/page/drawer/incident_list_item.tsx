import { mdiDelete, mdiPlus } from '@mdi/js';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { I18nKey } from 'ostrel_i18n';
import { cssColor, OstrelColors, withAlpha } from 'ostrel_theme';
import { withoutBidiControls, type FirstResponder, type Incident } from 'repository';
import { useState } from 'react';
import { OstrelFlushbarBuilder } from '../../common/banner/ostrel_flushbar_builder';
import { useI18n } from '../../common/i18n/use_i18n';
import { useHolder, useHolderSelector } from '../../common/state/holder_context';
import { Utils } from '../../common/utils';
import { PathIcon } from '../../common/view/path_icon';
import { MapProvider } from '../map/map_provider';
import { CANCEL_INCIDENT_HEADER, CancelIncidentDialog } from './cancel_incident_dialog';
import { useDrawerController } from './drawer_controller';
import { DrawerListItemDivider, ownPress } from './drawer_list_parts';
import { showIncidentOnMap } from './drawer_map_taps';
import { isMyIncident, mayAddResponders, mayCancelIncident } from './drawer_visibility';
import { OstrelDrawerProvider } from './ostrel_drawer_provider';
import { AssignFirstResponderDialog } from '../incident/assign_first_responder_dialog';

export const SIDEBAR_ADD_RESPONDER = new I18nKey('sidebar_addresponder', 'Add Responder');

/** Hour and minute in the short US form ("5:08 PM"). */
const SHORT_TIME_PATTERN = 'h:mm a';
const DARK_BLUE = OstrelColors.darkBlue;
const SLATE = OstrelColors.mutedBlue;
const RED = OstrelColors.red;
const SPINNER_SIZE = 36;

/** One active incident: where, its number, what, when; tapped, it is shown on the map. */
export function IncidentListItem(props: { incident: Incident; isLast: boolean }) {
  const { incident } = props;
  const map = useHolder(MapProvider);
  const holder = useHolder(OstrelDrawerProvider);
  const drawer = useDrawerController();
  const mine = useHolderSelector(OstrelDrawerProvider, (h) =>
    isMyIncident(h.myUser.firstResponder, incident),
  );
  const ownButtons = useHolderSelector(
    OstrelDrawerProvider,
    (h) =>
      mayCancelIncident(h.myUser.firstResponder, incident) ||
      mayAddResponders(h.myUser.firstResponder),
  );
  const [assigning, setAssigning] = useState<AssignRequest | undefined>(undefined);

  const openAssignDialog = () => {
    const listed = holder.activeIncidents.find((i) => i.id === incident.id);
    setAssigning({
      candidates: holder.assignmentCandidates,
      selected: [...(listed?.assignedFRs ?? [])],
    });
  };

  return (
    <>
      <ButtonBase
        component="div"
        // With buttons of its own it cannot be a button; Enter still shows it on the map.
        role={ownButtons ? 'group' : 'button'}
        aria-label={ownButtons ? locationText(incident) : undefined}
        data-testid="drawer-incident"
        data-incident-id={incident.id}
        data-mine={mine}
        onClick={() => showIncidentOnMap(map, drawer, incident)}
        sx={{
          display: 'block',
          width: '100%',
          textAlign: 'left',
          pr: '8px',
          pt: '4px',
          pb: '4px',
          boxSizing: 'border-box',
        }}
      >
        <Title incident={incident} color={mine ? RED : DARK_BLUE} />
        <Subtitle
          incident={incident}
          color={mine ? RED : SLATE}
          onAddResponder={openAssignDialog}
        />
      </ButtonBase>
      <DrawerListItemDivider isLast={props.isLast} />
      {/* Beside the row, not in it: a tap inside the dialog must not reach the row. */}
      {assigning !== undefined && (
        <AssignFirstResponderDialog
          open
          firstResponders={assigning.candidates}
          selectedFirstResponders={assigning.selected}
          onClose={(chosen) => {
            setAssigning(undefined);
            // A failed assignment shows nothing: the incident's own update tells the user.
            if (chosen !== undefined) void holder.addFrsToIncident(incident.id, chosen);
          }}
        />
      )}
    </>
  );
}

/** What "Add Responder" offers: every responder on duty, those on the incident ticked. */
interface AssignRequest {
  readonly candidates: readonly FirstResponder[];
  readonly selected: readonly FirstResponder[];
}

function locationText(incident: Incident): string {
  const address = incident.geocodedLocation;
  if (address !== undefined) return withoutBidiControls(address);
  return Utils.getRoundedLatLngString(incident.latLng) ?? '--';
}

function Title(props: { incident: Incident; color: number }) {
  const { incident } = props;
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
      <DeleteButton incident={incident} />
      <Typography
        data-testid="drawer-incident-location"
        sx={{ flex: '1 1 auto', minWidth: 0, fontSize: 15, color: cssColor(props.color) }}
      >
        {locationText(incident)}
      </Typography>
      <Box
        data-testid="drawer-incident-number"
        sx={{
          ml: '4px',
          flex: 'none',
          bgcolor: cssColor(RED),
          color: cssColor(OstrelColors.white),
          border: `1px solid ${cssColor(OstrelColors.white)}`,
          borderRadius: '4px',
          px: '8px',
          py: '4px',
          fontSize: 14,
          lineHeight: 1.2,
        }}
      >
        {String(incident.number)}
      </Box>
    </Box>
  );
}

function timeText(incident: Incident): string {
  const text = incident.updatedAtString ?? incident.updatedAt ?? '';
  return Utils.parseDateTime(text, SHORT_TIME_PATTERN) ?? '--';
}

function Subtitle(props: { incident: Incident; color: number; onAddResponder: () => void }) {
  const { incident, color } = props;
  const me = useHolderSelector(OstrelDrawerProvider, (h) => h.myUser.firstResponder);
  return (
    <Box sx={{ pl: '14px', display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <Typography
        data-testid="drawer-incident-subtitle"
        sx={{ fontSize: 16, color: cssColor(color) }}
      >
        {incident.subtitle}
      </Typography>
      <Box sx={{ height: 4 }} />
      <Box
        sx={{
          display: 'flex',
          width: '100%',
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
      >
        <Typography
          data-testid="drawer-incident-time"
          sx={{ flex: '1 1 0', fontSize: 14, color: cssColor(withAlpha(color, 0xcc)) }}
        >
          {timeText(incident)}
        </Typography>
        {mayAddResponders(me) && <AddResponderButton onPressed={props.onAddResponder} />}
      </Box>
    </Box>
  );
}

function AddResponderButton(props: { onPressed: () => void }) {
  const i18n = useI18n();
  return (
    <Box sx={{ flex: '2 1 0', display: 'flex', justifyContent: 'flex-end' }}>
      <Button
        data-testid="drawer-add-responder"
        startIcon={<PathIcon path={mdiPlus} />}
        {...ownPress(props.onPressed)}
        sx={{ color: cssColor(DARK_BLUE) }}
      >
        {SIDEBAR_ADD_RESPONDER.from(i18n)}
      </Button>
    </Box>
  );
}

function DeleteButton(props: { incident: Incident }) {
  const { incident } = props;
  const holder = useHolder(OstrelDrawerProvider);
  const mayCancel = useHolderSelector(OstrelDrawerProvider, (h) =>
    mayCancelIncident(h.myUser.firstResponder, incident),
  );
  const cancelling = useHolderSelector(OstrelDrawerProvider, (h) => h.isCancelling(incident.id));
  const i18n = useI18n();
  if (!mayCancel) return <Box sx={{ width: 14, flex: 'none' }} />;
  if (cancelling) {
    return (
      <Box sx={{ px: '12px', py: '4px', flex: 'none', display: 'flex' }}>
        <CircularProgress
          data-testid="drawer-cancel-progress"
          size={SPINNER_SIZE}
          thickness={(4 * 44) / SPINNER_SIZE}
          sx={{ color: cssColor(DARK_BLUE) }}
        />
      </Box>
    );
  }
  return (
    <IconButton
      data-testid="drawer-cancel-incident"
      aria-label={CANCEL_INCIDENT_HEADER.replacing({ '%{ID}': String(incident.number) }).from(i18n)}
      {...ownPress(() =>
        CancelIncidentDialog.showCancelIncidentDialog(incident.number, async (comment) => {
          const cancelled = await holder.cancelIncident(comment, incident.id);
          if (!cancelled) OstrelFlushbarBuilder.showErrorFlushbar();
        }),
      )}
      sx={{ px: '8px', py: '4px', borderRadius: 0, flex: 'none', color: cssColor(RED) }}
    >
      <PathIcon path={mdiDelete} />
    </IconButton>
  );
}
