/*
 * Draws a searchable list of archived incidents on top of a page-scoped notifier that holds the
 * loading flag, the full list and the filtered list. The page component obtains that notifier and
 * starts the first fetch, while the components below subscribe to single values of it and redraw
 * from those. Fetched incidents don't come back through the fetch call, which yields only success
 * or failure; they reach the notifier through its stream subscription and are filtered there.
 * Typing goes the other way, from the search field into the notifier, which recomputes the
 * filtered list. Rows hold no state and lead to the notes page of their incident.
 */
import { mdiFileSearchOutline, mdiPencil, mdiReplay } from '@mdi/js';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { MouseEvent } from 'react';
import { I18nKey } from 'ostrel_i18n';
import { cssColor, OstrelColors } from 'ostrel_theme';
import { withoutBidiControls, type Incident } from 'repository';
import { OstrelFlushbarBuilder } from '../../../common/banner/ostrel_flushbar_builder';
import { useI18n } from '../../../common/i18n/use_i18n';
import { OstrelNavigator } from '../../../common/navigation/ostrel_navigator';
import { OstrelRoutes } from '../../../common/navigation/route_names';
import { usePageHolder } from '../../../common/state/page_holder';
import { useAfterFirstFrame } from '../../../common/state/use_after_first_frame';
import { useSelector } from '../../../common/state/use_selector';
import { Utils } from '../../../common/utils';
import { PathIcon } from '../../../common/view/path_icon';
import { Search } from '../../../common/view/search';
import { BackAppBar } from '../../../common/view/back_app_bar';
import { IncidentNoteListPageArgs } from '../../../common/navigation/incident_note_list_page_args';
import { IncidentHistoryNotifier } from './incident_history_notifier';

const TITLE = new I18nKey('incident_history_title', 'Your Incident History');
const SEARCH_HINT = new I18nKey('incident_history_search', 'Search Incidents');
const ADD_NOTES = new I18nKey('notes_button_add', 'Add Notes');
/** Dark enough that its white label reads at 6:1. */
const ADD_NOTES_GREY = 0xff616161;
const RETRY = new I18nKey('button_retry', 'Retry');

export interface IncidentHistoryPageProps {
  /** Makes the page's holder; the repository's by default. */
  readonly createNotifier?: () => IncidentHistoryNotifier;
}

/**
 * The responder's archived incidents of the last 30 days, searchable by number or place; each
 * row opens the incident's notes.
 */
export function IncidentHistoryPage(props: IncidentHistoryPageProps) {
  const i18n = useI18n();
  const history = usePageHolder(props.createNotifier ?? (() => new IncidentHistoryNotifier()));
  // The notifier's constructor only subscribes to the stream, so this starts the first fetch.
  // Without it the spinner would stay until the stream delivered a list for some other reason.
  useAfterFirstFrame(history, fetchOrReport);
  return (
    <Box
      data-testid="incident-history-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'common.white' }}
    >
      <BackAppBar title={TITLE.from(i18n)} />
      <PageBody history={history} />
    </Box>
  );
}

/** Fetches the archive; a failure shows the error banner. */
function fetchOrReport(history: IncidentHistoryNotifier): void {
  // Success needs no handling here because the list arrives through the notifier's stream. The
  // notifier clears its loading flag before this promise resolves, so the spinner has already been
  // told to go when the banner is requested.
  void history.fetchIncidents().then((ok) => {
    if (!ok) OstrelFlushbarBuilder.showErrorFlushbar();
  });
}

interface HistoryProps {
  readonly history: IncidentHistoryNotifier;
}

/**
 * The search field is absent while loading, including during a repeated fetch. Its text survives
 * that, since the controller belongs to the notifier and not to the field, and an arriving list is
 * filtered with that same text.
 */
function PageBody({ history }: HistoryProps) {
  const isLoading = useSelector(history, (h) => h.isLoading);
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {!isLoading && (
        <Search
          controller={history.searchController}
          onChanged={(text) => history.onSearchTermChanged(text)}
          hintI18n={SEARCH_HINT}
        />
      )}
      <ListStates history={history} />
    </Box>
  );
}

/**
 * Picks one of four views: rows, spinner, retry button or the empty icon. Loading is tested first
 * and hides even a list already held. Of the rest, undefined means no list was ever received,
 * while an empty array means a list came but nothing is left to show.
 */
function ListStates({ history }: HistoryProps) {
  const i18n = useI18n();
  const isLoading = useSelector(history, (h) => h.isLoading);
  const incidents = useSelector(history, (h) => h.filteredIncidents);
  if (!isLoading && incidents !== undefined && incidents.length > 0) {
    return <IncidentList incidents={incidents} />;
  }
  let content;
  if (isLoading) {
    // Retry is offered only when there has never been a list. If a fetch fails after one was
    // received, the earlier rows stay and the banner alone reports the failure.
    content = <CircularProgress />;
  } else if (incidents === undefined) {
    content = (
      <IconButton
        aria-label={RETRY.from(i18n)}
        onClick={() => fetchOrReport(history)}
        sx={{ color: cssColor(OstrelColors.darkBlue) }}
      >
        <PathIcon path={mdiReplay} sx={{ fontSize: 24 }} />
      </IconButton>
    );
  } else {
    // Covers both an empty archive and a search without matches. With 3 incidents and a text that
    // fits none, the filtered list has length 0, so this icon appears; the search field remains
    // above it so the text can be changed.
    content = (
      <PathIcon
        data-testid="no-incidents"
        path={mdiFileSearchOutline}
        sx={{ fontSize: 48, color: cssColor(OstrelColors.grey) }}
      />
    );
  }
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {content}
    </Box>
  );
}

/**
 * Rows are keyed by incident id, so a row keeps its identity when filtering shifts its index. The
 * divider belongs to the item below it and is skipped at index 0: 3 rows get 2 dividers.
 */
function IncidentList(props: { incidents: readonly Incident[] }) {
  return (
    <Box
      component="ul"
      data-testid="incident-history-list"
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        listStyle: 'none',
        margin: 0,
        padding: '16px 12px',
        paddingBottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      {props.incidents.map((incident, i) => (
        <Box component="li" key={incident.id}>
          {i > 0 && <Divider />}
          <IncidentListItem incident={incident} />
        </Box>
      ))}
    </Box>
  );
}

/** 16 high, with a line 2 thick across its middle. */
function Divider() {
  return (
    <Box sx={{ height: 16, display: 'flex', alignItems: 'center' }}>
      <Box sx={{ height: 2, flex: 1, bgcolor: cssColor(OstrelColors.lightGrey) }} />
    </Box>
  );
}

/**
 * Shared by the row, which passes false, and its notes button, which passes true; the flag is the
 * only difference between the two ways in.
 */
function openNotes(incident: Incident, autofocusKeyboard: boolean): void {
  void OstrelNavigator.push(OstrelRoutes.incidentNoteEntryPage, {
    arguments: new IncidentNoteListPageArgs(incident.id, incident.number, autofocusKeyboard),
  });
}

function IncidentListItem({ incident }: { incident: Incident }) {
  const address = incident.geocodedLocation;
  // Coordinates stand in only when the address is undefined; an empty address is shown as it is.
  // If no coordinate text can be made either, the line is empty. The result also goes into the
  // row's aria-label.
  const location =
    address !== undefined
      ? withoutBidiControls(address)
      : (Utils.getRoundedLatLngString(incident.latLng) ?? '');
  return (
    <Box
      data-testid="incident-history-row"
      // It holds its own button, which a button may not; Enter opens the notes all the same.
      role="group"
      aria-label={`${incident.number} ${location}`}
      tabIndex={0}
      onClick={() => openNotes(incident, false)}
      onKeyDown={(event) => {
        // Needed because a group element, unlike a native button, does not turn Enter into a
        // click.
        if (event.key === 'Enter') openNotes(incident, false);
      }}
      sx={{ cursor: 'pointer', display: 'flex', flexDirection: 'column', gap: '4px' }}
    >
      <IncidentNumberRow incident={incident} />
      <Typography sx={{ fontWeight: 700, fontSize: 18, overflowWrap: 'anywhere' }}>
        {location}
      </Typography>
      <Typography sx={{ fontWeight: 700, fontSize: 18, overflowWrap: 'anywhere' }}>
        {withoutBidiControls(incident.location ?? '')}
      </Typography>
      <AddNotesButton incident={incident} />
    </Box>
  );
}

/**
 * The number badge may not shrink, and the right column has a minimum width of 0, so a long
 * subtitle wraps inside its column instead of squeezing the number.
 */
function IncidentNumberRow({ incident }: { incident: Incident }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
      <Typography
        data-testid="incident-number"
        sx={{
          color: 'common.white',
          fontSize: 18,
          bgcolor: cssColor(OstrelColors.darkBlue),
          borderRadius: '8px',
          padding: '4px 10px',
          flexShrink: 0,
        }}
      >
        {incident.number}
      </Typography>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'right' }}>
        <Typography sx={{ fontWeight: 700, fontSize: 16 }}>
          {Utils.parseDateTime(incident.createdAt) ?? ''}
        </Typography>
        <Typography sx={{ fontSize: 14, overflowWrap: 'anywhere' }}>{incident.subtitle}</Typography>
      </Box>
    </Box>
  );
}

/**
 * Sits inside a row that reacts to clicks and Enter itself, so both events are stopped here. If
 * the key press bubbled, Enter on this button would open the notes once through the row and again
 * through the button's own click.
 */
function AddNotesButton({ incident }: { incident: Incident }) {
  const i18n = useI18n();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
      <ButtonBase
        onClick={(event: MouseEvent) => {
          // The row behind it opens the notes without the keyboard.
          event.stopPropagation();
          openNotes(incident, true);
        }}
        onKeyDown={(event) => event.stopPropagation()}
        sx={{
          bgcolor: cssColor(ADD_NOTES_GREY),
          color: 'common.white',
          borderRadius: '8px',
          padding: '6px 12px',
          gap: '6px',
          fontWeight: 700,
          fontSize: 14,
        }}
      >
        {ADD_NOTES.from(i18n)}
        <PathIcon path={mdiPencil} sx={{ fontSize: 18 }} />
      </ButtonBase>
    </Box>
  );
}
