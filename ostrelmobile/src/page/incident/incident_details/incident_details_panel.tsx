/*
 * Draws the sliding sheet over the map for the incident held by IncidentDetailsProvider, and runs
 * its buttons. PanelContent rereads the holder at each change, panelContentFor turns the workflow
 * state into texts and buttons, and the memoised body compares those before it draws again. A
 * pressed button goes through usePanelActions, which calls the holder, opens a dialog or pushes a
 * route. Incidents and texts are compared by reference, so a changed incident has to arrive as a
 * new object to be redrawn.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import { mdiClockOutline, mdiDirections } from '@mdi/js';
import { memo, useEffect, useState, type ReactNode } from 'react';
import { I18nKey } from 'ostrel_i18n';
import { cssColor, OstrelColors } from 'ostrel_theme';
import { withoutBidiControls, type FirstResponder, type Incident } from 'repository';
import { OstrelFlushbarBuilder } from '../../../common/banner/ostrel_flushbar_builder';
import { OstrelNavigator } from '../../../common/navigation/ostrel_navigator';
import { OstrelRoutes } from '../../../common/navigation/route_names';
import { useI18n } from '../../../common/i18n/use_i18n';
import { useHolder } from '../../../common/state/holder_context';
import { useSelector } from '../../../common/state/use_selector';
import { URLLauncher } from '../../../common/url_launcher/url_launcher';
import { PathIcon } from '../../../common/view/path_icon';
import { MapProvider } from '../../map/map_provider';
import { ActionButton } from '../../../common/view/action_button';
import {
  showCompletionDialog,
  showDeclineIncidentDialog,
  showEtaDialog,
  showLocationRequestSentAlert,
  showNegativeIncidentResponseDialog,
} from './incident_details_dialogs';
import { IncidentDetailsProvider } from './incident_details_provider';
import {
  incidentAddress,
  incidentUpdateTexts,
  panelContentFor,
  type PanelAction,
  type PanelButton,
} from './incident_panel_content';
import { AlwaysShownScrollBar } from '../../../common/view/always_shown_scroll_bar';
import { afterNextPaint } from '../../../common/view/after_next_paint';
import { SlidingPanel, useSlidingPanelDrag } from './sliding_panel';
import { useScreenHeight } from '../../../common/view/window_size';
import { lazyView } from '../../../common/navigation/lazy_page';

// Opened by a supervisor's button; a dialog with check boxes is code the map does without.
const AssignFirstResponderDialog = lazyView(
  () => import('../assign_first_responder_dialog'),
  (m) => m.AssignFirstResponderDialog,
);

const DESCRIPTION_HEADING = new I18nKey('incident_card_description', 'Incident Description');
const LIGHT_GREY_BAND = 0xfff2f3f5;
const SHEET_RADIUS = 30;
/**
 * Only the new content fades in; the old content is removed at once when the mode changes.
 */
const CROSS_FADE_MS = 200;
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

/** Collapsed: a tenth of the screen, at least 120, below the inset. Open: 85 %, at most 600. */
export function panelHeights(screenHeight: number, topInset: number) {
  // With a height of 800 and an inset of 108, min is max(80, 120) + 108 = 228 and max is min(680,
  // 600) = 600. The inset is added after the lower bound, so the collapsed sheet itself keeps at
  // least 120. It is not added to the open height, so there it takes its share of the 600.
  return {
    min: Math.max(screenHeight * 0.1, 120) + topInset,
    max: Math.min(screenHeight * 0.85, 600),
  };
}

export interface IncidentDetailsPanelProps {
  /** Space above the sheet inside the collapsed panel; the map page passes 108. */
  readonly topInset: number;
  /** The view the panel lies over (the map); it moves up as the panel opens. */
  readonly body?: ReactNode;
}

/** The sheet of the incident selected on the map: where, what, and the responder's next step. */
export function IncidentDetailsPanel(props: IncidentDetailsPanelProps) {
  // The panel's controller belongs to the holder, so the sheet, the header's tap and the holder
  // itself all work on the same one.
  const holder = useHolder(IncidentDetailsProvider);
  const heights = panelHeights(useScreenHeight(), props.topInset);
  return (
    <SlidingPanel
      controller={holder.panelController}
      minHeight={heights.min}
      maxHeight={heights.max}
      body={props.body}
      panel={<PanelBody topInset={props.topInset} />}
    />
  );
}

function PanelBody(props: { readonly topInset: number }) {
  const holder = useHolder(IncidentDetailsProvider);
  // Selecting a boolean keeps the frame of the sheet still while the incident's data changes; it
  // is redrawn for this only when a selection appears or goes. The inset box is there in both
  // cases, while the white sheet exists only with a selection.
  const selected = useSelector(holder, (h) => h.incident !== undefined);
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box sx={{ height: props.topInset, flex: 'none' }} />
      {selected && (
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            backgroundColor: cssColor(OstrelColors.white),
            borderTopLeftRadius: SHEET_RADIUS,
            borderTopRightRadius: SHEET_RADIUS,
            boxShadow: '0 -2px 12px rgba(0, 0, 0, 0.2)',
            overflow: 'hidden',
            pointerEvents: 'auto',
          }}
        >
          <PanelContent />
        </Box>
      )}
    </Box>
  );
}

/** Chooses the body by the workflow state; rebuilt on every change of the holder. */
function PanelContent() {
  const holder = useHolder(IncidentDetailsProvider);
  // The result is dropped on purpose: the call subscribes this component to every version step.
  // The reads below go straight to the holder, so without it the panel would keep showing an old
  // workflow state.
  useSelector(holder, (h) => h.version);
  const incident = holder.incident;
  // PanelBody already checks for a selection, but the incident is read anew here, so it needs its
  // own check, which also narrows the type for the code below.
  if (incident === undefined) return null;
  const content = panelContentFor(holder.workflowState, {
    incident,
    me: holder.myUser.firstResponder,
    settings: holder.settings,
    stored: holder.locallyStoredIncident,
  });
  return (
    <IncidentDetailsPanelBody
      incident={incident}
      title={content.title}
      message={content.message}
      description={content.description}
      buttons={content.buttons}
    />
  );
}

export interface IncidentDetailsPanelBodyProps {
  readonly incident: Incident;
  readonly title: I18nKey;
  readonly message?: I18nKey;
  readonly description?: I18nKey;
  readonly buttons?: readonly PanelButton[];
}

/**
 * Drawn again only when what it shows changes: the holder notifies at every responder's or
 * incident's frame, and the content is worked out afresh at each.
 */
export const IncidentDetailsPanelBody = memo(function IncidentDetailsPanelBody(
  props: IncidentDetailsPanelBodyProps,
) {
  const holder = useHolder(IncidentDetailsProvider);
  const i18n = useI18n();
  // The flag lives as long as this body stays mounted. Moving straight from one incident to
  // another keeps it true, and only a body mounted again after a deselection waits for a frame.
  // Until then an empty box takes up the remaining space.
  const sectionShown = useShownAfterFirstPaint();
  return (
    <>
      <IncidentPanelHeader title={props.title} />
      <Divider />
      <AddressAndId incident={props.incident} />
      <Divider />
      {!sectionShown && <Box sx={{ flex: 1, minHeight: 0 }} />}
      {sectionShown && (
        <AlwaysShownScrollBar
          scrollRef={holder.scrollController.ref}
          testId="panel-scroll"
          label={props.title.from(i18n)}
        >
          <TimeAndType incident={props.incident} />
          <Divider />
          <DescriptionRow incident={props.incident} />
          <Divider />
          <Box sx={{ height: 16 }} />
          <IncidentActionArea
            incident={props.incident}
            message={props.message}
            description={props.description}
            buttons={props.buttons}
          />
          <Box sx={{ height: 56 }} />
        </AlwaysShownScrollBar>
      )}
    </>
  );
}, sameBody);

/**
 * Returning true tells memo to skip the redraw. Titles are compared by reference, which works as
 * long as the same text is the same I18nKey object; a key built anew on each call would redraw the
 * body every time. The incident itself is compared in sameActionArea.
 */
function sameBody(a: IncidentDetailsPanelBodyProps, b: IncidentDetailsPanelBodyProps): boolean {
  return a.title === b.title && sameActionArea(a, b);
}

/**
 * False until the first frame of the caller is painted. The section below the address lies
 * under the edge of the collapsed panel, so the tap that selects an incident shows the panel
 * sooner when the section follows a frame later.
 */
function useShownAfterFirstPaint(): boolean {
  const [shown, setShown] = useState(false);
  // What afterNextPaint returns serves as the effect's cleanup, which React runs if the body
  // unmounts before the paint. Once shown is true the effect schedules nothing more.
  useEffect(() => (shown ? undefined : afterNextPaint(() => setShown(true))), [shown]);
  return shown;
}

/** The drag handle and the title; a tap opens a closed panel and closes an open one. */
export const IncidentPanelHeader = memo(function IncidentPanelHeader(props: {
  readonly title: I18nKey;
}) {
  const i18n = useI18n();
  const controller = useHolder(IncidentDetailsProvider).panelController;
  // The callback handles the tap, while the spread drag props carry the gesture. When the
  // controller reports neither open nor closed, the tap does nothing.
  const drag = useSlidingPanelDrag(() => {
    if (controller.isPanelOpen) void controller.close();
    else if (controller.isPanelClosed) void controller.open();
  });
  return (
    <Box
      {...drag}
      role="button"
      tabIndex={0}
      data-testid="panel-header"
      // A drag handle: no text selection, which a mouse would otherwise start (and then drag
      // the selected text instead of the panel).
      sx={{
        flex: 'none',
        paddingX: '16px',
        paddingBottom: '10px',
        touchAction: 'none',
        userSelect: 'none',
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 5,
          borderRadius: '3px',
          backgroundColor: cssColor(OstrelColors.grey),
          marginX: 'auto',
          marginY: '10px',
        }}
      />
      <Typography component="h2" noWrap sx={{ fontSize: 20, fontWeight: 700 }}>
        {props.title.from(i18n)}
      </Typography>
    </Box>
  );
});

// The rows below the header show the incident alone: the holder's other changes (the start's
// lists arriving one by one, a position) leave them as they were.
const AddressAndId = memo(function AddressAndId(props: { readonly incident: Incident }) {
  // The map is needed for the number button, which selects the map's own object for this incident
  // id and falls back to the panel's incident if the map holds none. The address beside it starts
  // directions instead.
  const map = useHolder(MapProvider);
  const { incident } = props;
  return (
    <Box
      sx={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        paddingX: '16px',
        paddingY: '10px',
        backgroundColor: cssColor(OstrelColors.darkBlue),
        color: cssColor(OstrelColors.white),
      }}
    >
      <Box
        data-testid="incident-directions"
        onClick={() => void attemptToLaunchMaps(incident)}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          flex: 1,
          minWidth: 0,
          cursor: 'pointer',
        }}
      >
        <PathIcon path={mdiDirections} sx={{ flex: 'none' }} />
        <Typography
          data-testid="incident-address"
          sx={{
            userSelect: 'text',
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 3,
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {incidentAddress(incident)}
        </Typography>
      </Box>
      <ButtonBase
        data-testid="incident-number"
        onClick={() =>
          void map.selectAndCenterOnMapObject(map.incidentObject(incident.id) ?? incident)
        }
        sx={{
          flex: 'none',
          minWidth: 44,
          paddingX: '8px',
          paddingY: '4px',
          borderRadius: '14px',
          border: `2px solid ${cssColor(OstrelColors.white)}`,
          backgroundColor: cssColor(OstrelColors.red),
          color: cssColor(OstrelColors.white),
          fontWeight: 700,
        }}
      >
        {incident.number}
      </ButtonBase>
    </Box>
  );
});

/**
 * Driving directions to the incident. The launcher shows the error banner itself when a link
 * fails to open, but not when there is no position or no navigation app; one banner either way.
 */
async function attemptToLaunchMaps(incident: Incident): Promise<void> {
  const banners = OstrelFlushbarBuilder.instance.activeFlushbars;
  // The keys have to be copied before the await, because afterwards a banner shown by the launcher
  // could not be told from one that was already up. The check relies on the banner collection
  // being updated in place, as the same reference is read again below.
  const shownBefore = new Set(banners.keys());
  const launched = await URLLauncher.instance.directionsTo(incident.latLng);
  // Suppose key 1 was up before the launch and the launch failed. Keys 1 and 2 now mean the
  // launcher has shown its own banner, so none is added; key 1 alone means it stayed silent, and
  // the default error is shown here.
  const bannerShown = [...banners.keys()].some((key) => !shownBefore.has(key));
  if (!launched && !bannerShown) OstrelFlushbarBuilder.showErrorFlushbar();
}

const TimeAndType = memo(function TimeAndType(props: { readonly incident: Incident }) {
  const { date, time } = incidentUpdateTexts(props.incident);
  return (
    <Box sx={{ backgroundColor: cssColor(LIGHT_GREY_BAND), paddingX: '16px', paddingY: '10px' }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <Typography data-testid="incident-date">{date}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
          <PathIcon path={mdiClockOutline} fontSize="small" />
          <Typography data-testid="incident-time">{time}</Typography>
        </Box>
      </Box>
      <Typography
        data-testid="incident-type"
        sx={{
          marginTop: '4px',
          color: cssColor(OstrelColors.mutedBlue),
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 2,
          overflow: 'hidden',
        }}
      >
        {props.incident.subtitle}
      </Typography>
    </Box>
  );
});

/**
 * The description is held in the incident's location field, which is also where the creation form
 * writes its description text; the address above comes from incidentAddress. A missing value is
 * shown as empty text, and pre-wrap keeps the line breaks as typed.
 */
const DescriptionRow = memo(function DescriptionRow(props: { readonly incident: Incident }) {
  const i18n = useI18n();
  return (
    <Box sx={{ paddingX: '16px', paddingY: '12px' }}>
      <Typography sx={{ fontWeight: 700, color: cssColor(OstrelColors.darkBlue) }}>
        {DESCRIPTION_HEADING.from(i18n)}
      </Typography>
      <Typography sx={{ userSelect: 'text', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        {withoutBidiControls(props.incident.location ?? '')}
      </Typography>
    </Box>
  );
});

export interface IncidentActionAreaProps {
  readonly incident: Incident;
  readonly message?: I18nKey;
  readonly description?: I18nKey;
  readonly buttons?: readonly PanelButton[];
}

/** The same incident, texts and buttons: the buttons are made afresh at each change. */
export function sameActionArea(a: IncidentActionAreaProps, b: IncidentActionAreaProps): boolean {
  // A missing button list counts as an empty one, so going from undefined to [] causes no redraw.
  const [x, y] = [a.buttons ?? [], b.buttons ?? []];
  return (
    a.incident === b.incident &&
    a.message === b.message &&
    a.description === b.description &&
    x.length === y.length &&
    x.every((button, i) => {
      // The cast holds because the lengths were compared first, so each index of x also exists in
      // y.
      const other = y[i] as PanelButton;
      // These three fields are what the action area draws or runs. A further field of PanelButton
      // that affects either has to be compared here too, or a change in it would not show.
      return (
        button.action === other.action &&
        button.label === other.label &&
        button.color === other.color
      );
    })
  );
}

/** A spinner while busy, else the state's message, else its description and buttons. */
export const IncidentActionArea = memo(function IncidentActionArea(props: IncidentActionAreaProps) {
  const i18n = useI18n();
  const holder = useHolder(IncidentDetailsProvider);
  // Loading comes from the holder and not from the props, so it gets past the memo comparison, and
  // a change of it redraws this area without the rest of the body.
  const busy = useSelector(holder, (h) => h.isLoading);
  const [assigning, setAssigning] = useState<AssignRequest | undefined>(undefined);
  // Drawn from its first opening on (it keeps its closing slide): drawn closed, its split-off
  // code would be fetched while the first screen still waits for its tiles.
  const [assignOpened, setAssignOpened] = useState(false);
  // React allows a component to set its own state during render and then renders it again at once,
  // before its children. The second condition stops the loop. Nothing sets the flag back, so the
  // dialog stays mounted after its first opening.
  if (assigning !== undefined && !assignOpened) setAssignOpened(true);
  const run = usePanelActions(props.incident, setAssigning);
  // Besides naming the branch, the mode is the key of the box that fades in.
  let mode: 'busy' | 'message' | 'buttons';
  let shown: ReactNode;
  // Busy is tested first, so no button is drawn while the holder is loading and a second press
  // cannot start another action.
  if (busy) {
    mode = 'busy';
    shown = (
      <Box sx={{ display: 'flex', justifyContent: 'center', paddingY: '16px' }}>
        <CircularProgress />
      </Box>
    );
  } else if (props.message !== undefined) {
    mode = 'message';
    shown = (
      <Box
        data-testid="incident-state-message"
        sx={{
          marginX: '16px',
          padding: '16px',
          borderRadius: '8px',
          backgroundColor: cssColor(OstrelColors.darkBlue),
          color: cssColor(OstrelColors.white),
          whiteSpace: 'pre-wrap',
        }}
      >
        {props.message.from(i18n)}
      </Box>
    );
  } else {
    // Each button is keyed by its action, so an action may appear only once in a state's list.
    mode = 'buttons';
    shown = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {props.description !== undefined && (
          <Typography
            sx={{ paddingX: '16px', fontSize: 18, color: cssColor(OstrelColors.darkBlue) }}
          >
            {props.description.from(i18n)}
          </Typography>
        )}
        {(props.buttons ?? []).map((b) => (
          <ActionButton
            key={b.action}
            text={b.label.from(i18n)}
            color={b.color}
            onPressed={() => run(b.action)}
          />
        ))}
      </Box>
    );
  }
  // A change from 'buttons' to 'busy' changes the key, so React mounts a new box and the fade
  // runs. Going from one set of buttons to another keeps the key, and they are swapped without a
  // fade.
  return (
    <>
      <Box key={mode} sx={{ animation: `${fadeIn} ${CROSS_FADE_MS}ms ease-in` }}>
        {shown}
      </Box>
      {assignOpened && (
        <AssignFirstResponderDialog
          open={assigning !== undefined}
          firstResponders={assigning?.responders ?? []}
          selectedFirstResponders={assigning?.incident.assignedFRs ?? []}
          onClose={(chosen) => {
            // Clearing the state closes the dialog, but the constant assigning still holds this
            // render's request, so the check and the call below can use it. An undefined choice
            // ends here, while an empty selection still goes on to the holder.
            setAssigning(undefined);
            if (chosen !== undefined && assigning !== undefined) {
              // The responders go to the incident stored in the request, not to the one in the
              // props, since the selection may have moved on while the dialog was open.
              void holder.onFirstRespondersAssigned(assigning.incident, chosen);
            }
          }}
        />
      )}
    </>
  );
}, sameActionArea);

/** The assign dialog is opened by one button and closes with its result, not through the queue. */
interface AssignRequest {
  readonly incident: Incident;
  /**
   * The list the holder had at the press. If the holder later switches to another list, the open
   * dialog keeps this one.
   */
  readonly responders: readonly FirstResponder[];
}

/** What each button does, bound to the incident the button shows. */
function usePanelActions(
  incident: Incident,
  openAssignDialog: (request: AssignRequest) => void,
): (action: PanelAction) => void | Promise<unknown> {
  // This is a hook, so it has to run at every render; the function it returns is an ordinary one
  // and may be called from any handler.
  const holder = useHolder(IncidentDetailsProvider);
  return (action) => {
    // Branches that call the holder return its result, so the button receives the promise of the
    // running work. Branches that open a dialog or push a route return nothing to wait for, and
    // the dialog does its own waiting.
    switch (action) {
      case 'acceptWithEta':
        return showEtaDialog(incident);
      case 'decline':
        return showDeclineIncidentDialog(incident);
      case 'confirmEnRoute':
        return holder.assigned_confirmEnRoute(incident);
      case 'cancelAssigned':
        // Nothing is cancelled at the press. The inner function runs only after Yes, and it still
        // refers to the incident this button was drawn for.
        return showNegativeIncidentResponseDialog('response', () =>
          holder.assigned_cancelIncident(incident),
        );
      case 'confirmOnScene':
        return holder.enRoute_confirmOnScene(incident);
      case 'unableToLocate':
        // The notice follows only a request that was sent; on a false result nothing more happens
        // here.
        return holder.enRoute_unableToLocate(incident).then((sent) => {
          if (sent) showLocationRequestSentAlert(incident);
        });
      // The question is the same as for an assigned responder, but each workflow stage has its own
      // cancel method in the holder.
      case 'cancelEnRoute':
        return showNegativeIncidentResponseDialog('response', () =>
          holder.enRoute_cancelIncident(incident),
        );
      case 'assignResources':
        return openAssignDialog({ incident, responders: holder.firstResponders });
      case 'broadcastResources':
        // The load is started but not awaited, so the page opens at once and does not depend on
        // how long the data takes.
        void holder.resources.fetchTransportResourcesIfNeeded();
        return void OstrelNavigator.push(OstrelRoutes.requestResourcesPage);
      case 'chatWithDispatch':
        // The room has to be fetched before navigating because the chat page gets it as its
        // argument. Without a room the error banner appears and the user stays on the map.
        return holder.getIncidentChatRoom(incident).then((room) => {
          if (room === undefined) OstrelFlushbarBuilder.showErrorFlushbar();
          else void OstrelNavigator.push(OstrelRoutes.chatMessagesPage, { arguments: room });
        });
      case 'skipResources':
        return holder.commanderOnSite_declineAdditionalResources(incident);
      case 'confirmTransport':
        // Only the id is passed, not the incident object, so the transport page has to look up the
        // incident itself.
        return void OstrelNavigator.push(OstrelRoutes.transportDetailsPage, {
          arguments: incident.id,
        });
      case 'noTransport':
        return holder.onSite_declineTransport(incident);
      case 'confirmAtDestination':
        return holder.transporting_confirmAtDestination(incident);
      case 'changeDestination':
        return holder.transporting_changeDestination(incident);
      case 'cancelTransport':
        return showNegativeIncidentResponseDialog('transport', () =>
          holder.transporting_cancelTransport(incident),
        );
      case 'completeIncident':
        // Completion goes through a confirmation, and the call to the holder is made by that
        // dialog.
        return showCompletionDialog(incident);
      case 'addTransportLeg':
        return holder.atDestination_addTransportLeg(incident);
    }
  };
}
