/*
 * Draws the roster from one notifier that the page holds and hands down to its parts. Opening the
 * page or pulling it down asks that notifier to fetch, and the answer reaches the rows through its
 * streams. The app bar actions and the list each subscribe to just the values they show, while the
 * page component subscribes to none. Ticks made in the list switch the app bar from adding to
 * clearing and deleting, and the deletion alert works on the same notifier and so on the same
 * ticks.
 */
import { mdiAccountCancel, mdiClose, mdiDelete, mdiPlus, mdiReplay } from '@mdi/js';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { I18nKey } from 'ostrel_i18n';
import { cssColor, OstrelColors } from 'ostrel_theme';
import { useEffect, type ReactNode } from 'react';
import { OstrelAlertManager } from '../../common/alert/ostrel_alert_manager';
import { useI18n } from '../../common/i18n/use_i18n';
import { OstrelNavigator } from '../../common/navigation/ostrel_navigator';
import { OstrelRoutes } from '../../common/navigation/route_names';
import { usePageHolder } from '../../common/state/page_holder';
import { shallowListEqual, useSelector } from '../../common/state/use_selector';
import { PathIcon } from '../../common/view/path_icon';
import { PullToRefresh } from '../../common/view/pull_to_refresh';
import { Search } from '../../common/view/search';
import { BackAppBar } from '../../common/view/back_app_bar';
import { ConfirmDeletionAlert } from './confirm_deletion_alert';
import {
  EditFirstRespondersNotifier,
  type RosterListSources,
} from './edit_first_responders_notifier';
import { FirstResponderEditListItem } from './first_responder_edit_list_item';

const TITLE = new I18nKey('manage_responder_edit', 'Edit Responders');
const SEARCH_HINT = new I18nKey('manage_responder_search', 'Search Responders');
// Not shown: what assistive technology announces for the icon buttons and the empty list.
const ADD = new I18nKey('manage_responder_create', 'Create Responder');
const CLEAR_SELECTION = new I18nKey('manage_responder_clear_selection', 'Clear selection');
const DELETE = new I18nKey('button_delete', 'Delete');
const RETRY = new I18nKey('button_retry', 'Retry');
const EMPTY = 'No responders';

const BLUE = cssColor(OstrelColors.darkBlue);

/** The roster of a responder manager: search, open a responder, delete several at once. */
export function EditFirstRespondersPage(props: { sources?: RosterListSources }) {
  // Without `sources` the prop is undefined, so the notifier's default parameter applies and it
  // listens to `OstrelRepository.instance`.
  const notifier = usePageHolder(() => new EditFirstRespondersNotifier(props.sources));
  const i18n = useI18n();
  // The fetch notifies listeners before its first await, so it belongs in an effect and not in the
  // render. The notifier starts with `isLoading` true, so the spinner is already there on the
  // first paint.
  useEffect(() => {
    // Every opening loads the roster again.
    void notifier.fetchFirstResponders();
  }, [notifier]);
  // The notifier does not listen to its own search controller. The `onChanged` call is what
  // applies new search text; without it the rows would keep the old filter until a stream emits.
  return (
    <Box
      data-testid="edit-first-responders-page"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'common.white' }}
    >
      <BackAppBar title={TITLE.from(i18n)} actions={<RosterActions notifier={notifier} />} />
      <Search
        controller={notifier.searchController}
        hintI18n={SEARCH_HINT}
        onChanged={() => notifier.onFRsChanged()}
      />
      <PullToRefresh onRefresh={() => notifier.fetchFirstResponders()}>
        <RosterList notifier={notifier} />
      </PullToRefresh>
    </Box>
  );
}

/** Add while nothing is ticked; clear and delete while something is. */
function RosterActions({ notifier }: { notifier: EditFirstRespondersNotifier }) {
  const i18n = useI18n();
  // Selecting the boolean and not the list means the value changes only with the first tick and
  // when the last one goes.
  const selecting = useSelector(notifier, (n) => n.selectedFRs.length > 0);
  const button = (path: string, label: I18nKey, onClick: () => void) => (
    <IconButton aria-label={label.from(i18n)} onClick={onClick} sx={{ color: BLUE }}>
      <PathIcon path={path} sx={{ fontSize: 24 }} />
    </IconButton>
  );
  // `clearSelectedFRs` is an arrow property, so it keeps its `this` when passed on bare. Add
  // pushes the editor route without arguments, whereas a roster row pushes it with its responder.
  return (
    <Box sx={{ display: 'flex', pr: '4px' }}>
      {selecting ? (
        <>
          {button(mdiClose, CLEAR_SELECTION, notifier.clearSelectedFRs)}
          {button(mdiDelete, DELETE, () =>
            OstrelAlertManager.showAlert(() => <ConfirmDeletionAlert notifier={notifier} />),
          )}
        </>
      ) : (
        button(mdiPlus, ADD, () => void OstrelNavigator.push(OstrelRoutes.editFirstResponderPage))
      )}
    </Box>
  );
}

function RosterList({ notifier }: { notifier: EditFirstRespondersNotifier }) {
  const i18n = useI18n();
  const isLoading = useSelector(notifier, (n) => n.isLoading);
  // Each recomputation builds a new array, so the rows are compared by content; by reference,
  // every stream emission would count as a change.
  const rows = useSelector(notifier, (n) => n.filteredFRs, sameRows);
  const myUserId = useSelector(notifier, (n) => n.myUser?.firstResponder?.userId);
  const selected = useSelector(notifier, (n) => n.selectedFRs, shallowListEqual);
  const centred = (child: ReactNode) => (
    <Box
      sx={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {child}
    </Box>
  );
  // Loading is checked first, so a refresh hides the rows already held until the fetch is done.
  if (isLoading) return centred(<CircularProgress aria-label="Loading" />);
  if (rows === undefined) {
    return centred(
      <IconButton
        aria-label={RETRY.from(i18n)}
        onClick={() => void notifier.fetchFirstResponders()}
        sx={{ color: BLUE }}
      >
        <PathIcon path={mdiReplay} sx={{ fontSize: 40 }} />
      </IconButton>,
    );
  }
  // Empty differs from undefined: a search that matches nobody gives an empty array and this icon,
  // while undefined means no rows were computed yet and offers the retry button.
  if (rows.length === 0) {
    return centred(
      <PathIcon
        path={mdiAccountCancel}
        titleAccess={EMPTY}
        sx={{ fontSize: 64, color: cssColor(OstrelColors.grey) }}
      />,
    );
  }
  // Ticks are matched by id because the stream can bring a new object for a responder ticked
  // earlier.
  return (
    <Box
      component="ul"
      data-testid="roster-rows"
      sx={{ listStyle: 'none', m: 0, p: '8px', pb: 'calc(8px + env(safe-area-inset-bottom, 0px))' }}
    >
      {rows.map((responder) => (
        <FirstResponderEditListItem
          key={responder.id}
          responder={responder}
          isMine={responder.isMyFR(myUserId)}
          isSelected={selected.some((r) => r.id === responder.id)}
          onToggle={() => notifier.toggleSelected(responder)}
        />
      ))}
    </Box>
  );
}

function sameRows<T>(a: readonly T[] | undefined, b: readonly T[] | undefined): boolean {
  // Undefined equals only undefined, so going from undefined to an empty array counts as a change
  // and replaces the retry button with the empty icon.
  return a === b || (a !== undefined && b !== undefined && shallowListEqual(a, b));
}
