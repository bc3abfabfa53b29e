import { mdiChevronDown, mdiPencil } from '@mdi/js';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { I18nKey } from 'ostrel_i18n';
import { cssColor, OstrelColors, ThemeImages, withAlpha } from 'ostrel_theme';
import type { FirstResponder } from 'repository';
import { useEffect, useReducer, useRef, type ReactNode } from 'react';
import { useI18n } from '../../common/i18n/use_i18n';
import { OstrelNavigator } from '../../common/navigation/ostrel_navigator';
import { OstrelRoutes } from '../../common/navigation/route_names';
import { useHolder, useHolderSelector } from '../../common/state/holder_context';
import { shallowListEqual, useSelector } from '../../common/state/use_selector';
import { PathIcon } from '../../common/view/path_icon';
import {
  DrawerControllerContext,
  ostrelDrawerController,
  type OstrelDrawerController,
} from './drawer_controller';
import { mayManageResponders, showsResponderSections } from './drawer_visibility';
import { FirstResponderListItem } from './first_responder_list_item';
import { IncidentListItem } from './incident_list_item';
import { EmptyDrawerListItem, ownPress } from './drawer_list_parts';
import { OstrelDrawerProvider } from './ostrel_drawer_provider';
import { SIDEBAR_ACTIVE_INCIDENTS_YES } from '../../common/i18n/active_incidents_key';

export { SIDEBAR_ACTIVE_INCIDENTS_YES };
export const SIDEBAR_ACTIVE_INCIDENTS_NO = new I18nKey(
  'sidebar_activeincidents_no',
  'No Active Incidents',
);
export const SIDEBAR_ACTIVE_INCIDENTS_FAILED = new I18nKey(
  'sidebar_activeincidents_failed',
  'The incidents could not be loaded. Trying again…',
);
export const SIDEBAR_ASSIGNED_RESPONDERS_YES = new I18nKey(
  'sidebar_assignedresponders_yes',
  'Assigned Responders:',
);
export const SIDEBAR_ASSIGNED_RESPONDERS_NO = new I18nKey('sidebar_assignedresponders_no', 'None');
export const SIDEBAR_AVAILABLE_RESPONDERS_YES = new I18nKey(
  'sidebar_availableresponders_yes',
  'Available Responders',
);
export const SIDEBAR_AVAILABLE_RESPONDERS_NO = new I18nKey(
  'sidebar_availableresponders_no',
  'No Available Responders',
);

const DRAWER_WIDTH = 304;
const HEADER_HEIGHT = 150;
const ACCENT = cssColor(OstrelColors.darkBlue);
const CLOSED_TITLE = cssColor(withAlpha(OstrelColors.black, 0xde));
const CLOSED_ARROW = cssColor(withAlpha(OstrelColors.black, 0x8a));

/**
 * The tab page's side drawer: the logo, then the active incidents and, for supervisors and
 * responders on duty, the responders on an incident and those available. Every opening starts
 * with the sections open that have rows.
 */
export function OstrelDrawer(props: { controller?: OstrelDrawerController }) {
  const controller = props.controller ?? ostrelDrawerController;
  const isOpen = useSelector(controller, (c) => c.isOpen);
  const layer = useRef<HTMLDivElement>(null);

  // Back closes the open drawer and keeps the page it lies on.
  useEffect(() => {
    if (!isOpen) return undefined;
    return OstrelNavigator.navigatorState?.topRoute?.addWillPopCallback(() => {
      controller.close();
      return false;
    });
  }, [isOpen, controller]);

  return (
    <DrawerControllerContext.Provider value={controller}>
      {/* Its own stacking context inside the page, so banners, bands and alerts lie above. */}
      <Box
        ref={layer}
        sx={{ position: 'absolute', top: 0, left: 0, width: 0, height: 0, isolation: 'isolate' }}
      >
        <Drawer
          open={isOpen}
          onClose={() => controller.close()}
          elevation={16}
          // Alerts (the cancel dialog among them) lie above the open drawer and need the focus,
          // so the drawer neither keeps the focus to itself nor hides the rest of the screen
          // from assistive technology.
          ModalProps={{
            disablePortal: true,
            container: () => layer.current,
            disableEnforceFocus: true,
            disableScrollLock: true,
          }}
          slotProps={{
            paper: {
              'data-testid': 'ostrel-drawer',
              sx: { width: DRAWER_WIDTH, maxWidth: '85%', display: 'flex' },
            } as object,
          }}
        >
          <DrawerContent />
        </Drawer>
      </Box>
    </DrawerControllerContext.Provider>
  );
}

/** Mounted while the drawer shows, so the holder is made at the drawer's first opening. */
function DrawerContent() {
  // Every build forgets which sections the user opened or closed.
  useHolder(OstrelDrawerProvider).resetTileExpansionStates();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Header />
      <Lists />
    </Box>
  );
}

function Header() {
  return (
    <Box
      sx={{
        height: `calc(${HEADER_HEIGHT}px + env(safe-area-inset-top, 0px))`,
        flex: 'none',
        boxSizing: 'border-box',
        bgcolor: ACCENT,
        p: '16px',
        pt: 'calc(16px + env(safe-area-inset-top, 0px))',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        component="img"
        src={ThemeImages.logoWhite}
        alt="Ostrel"
        sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
      />
    </Box>
  );
}

function Lists() {
  const i18n = useI18n();
  const me = useHolderSelector(OstrelDrawerProvider, (h) => h.myUser.firstResponder);
  const assigned = useHolderSelector(
    OstrelDrawerProvider,
    (h) => h.assignedFirstResponders,
    shallowListEqual,
  );
  const available = useHolderSelector(
    OstrelDrawerProvider,
    (h) => h.availableFirstResponders,
    shallowListEqual,
  );
  const showResponders = showsResponderSections(me);
  return (
    <Box sx={{ flex: '0 1 auto', minHeight: 0, overflowY: 'auto' }}>
      <ActiveIncidentList />
      {showResponders && (
        <FirstResponderList
          firstResponders={assigned}
          title={SIDEBAR_ASSIGNED_RESPONDERS_YES.from(i18n)}
          emptyText={SIDEBAR_ASSIGNED_RESPONDERS_NO.from(i18n)}
          testId="drawer_assigned_responders"
        />
      )}
      {showResponders && (
        <FirstResponderList
          firstResponders={available}
          title={SIDEBAR_AVAILABLE_RESPONDERS_YES.from(i18n)}
          emptyText={SIDEBAR_AVAILABLE_RESPONDERS_NO.from(i18n)}
          testId="drawer_available_responders"
          action={mayManageResponders(me) ? <EditRostersButton /> : undefined}
        />
      )}
      <Box sx={{ height: 36 }} />
    </Box>
  );
}

const EDIT_RESPONDERS = new I18nKey('manage_responder_edit', 'Edit Responders');

/** Opens the responder roster above the tab page; the drawer stays open beneath it. */
function EditRostersButton() {
  const i18n = useI18n();
  return (
    <IconButton
      data-testid="drawer_edit_responders"
      aria-label={EDIT_RESPONDERS.from(i18n)}
      {...ownPress(() => void OstrelNavigator.push(OstrelRoutes.editFirstRespondersPage))}
      sx={{ color: ACCENT, my: '-8px' }}
    >
      <PathIcon path={mdiPencil} sx={{ fontSize: 24 }} />
    </IconButton>
  );
}

function ActiveIncidentList() {
  const i18n = useI18n();
  const incidents = useHolderSelector(
    OstrelDrawerProvider,
    (h) => h.activeIncidents,
    shallowListEqual,
  );
  const failed = useHolderSelector(OstrelDrawerProvider, (h) => h.incidentsLoadFailed);
  const title = SIDEBAR_ACTIVE_INCIDENTS_YES.from(i18n);
  // After a failed load no count is known: "(0)" would claim there is nothing.
  const counted = failed && incidents.length === 0 ? title : `${title} (${incidents.length})`;
  return (
    <DrawerSection
      title={title}
      count={failed ? Math.max(1, incidents.length) : incidents.length}
      header={<span data-testid="drawer_active_incident_title">{counted}</span>}
      testId="drawer_active_incidents"
    >
      {failed && (
        <Box role="alert" data-testid="drawer_incidents_failed" sx={{ color: 'error.main' }}>
          <EmptyDrawerListItem text={SIDEBAR_ACTIVE_INCIDENTS_FAILED.from(i18n)} />
        </Box>
      )}
      {incidents.length === 0
        ? !failed && <EmptyDrawerListItem text={SIDEBAR_ACTIVE_INCIDENTS_NO.from(i18n)} />
        : incidents.map((incident, i) => (
            <IncidentListItem
              key={incident.id}
              incident={incident}
              isLast={i === incidents.length - 1}
            />
          ))}
    </DrawerSection>
  );
}

function FirstResponderList(props: {
  firstResponders: readonly FirstResponder[];
  title: string;
  emptyText: string;
  testId: string;
  action?: ReactNode;
}) {
  const { firstResponders, title } = props;
  return (
    <DrawerSection
      title={title}
      count={firstResponders.length}
      testId={props.testId}
      holdsButton={props.action !== undefined}
      header={
        <Box component="span" sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
          <Box
            component="span"
            sx={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'pre' }}
          >
            {`${title} `}
          </Box>
          <Box component="span" sx={{ flex: 'none' }}>{`(${firstResponders.length})`}</Box>
          {props.action}
        </Box>
      }
    >
      {getResponderList(firstResponders, props.emptyText)}
    </DrawerSection>
  );
}

/** One row per responder; the empty text when there is none. */
function getResponderList(list: readonly FirstResponder[], emptyText: string): ReactNode {
  if (list.length === 0) return <EmptyDrawerListItem text={emptyText} />;
  return list.map((responder, i) => (
    <FirstResponderListItem
      key={responder.id ?? `no-id-${i}`}
      firstResponder={responder}
      isLast={i === list.length - 1}
    />
  ));
}

/**
 * A section that opens and closes. It starts open when it has rows, unless the user opened or
 * closed it since the drawer was built; what the user chose is kept in the drawer holder.
 */
function DrawerSection(props: {
  title: string;
  count: number;
  header: ReactNode;
  testId: string;
  /** The header holds a button of its own. */
  holdsButton?: boolean;
  children: ReactNode;
}) {
  const holder = useHolder(OstrelDrawerProvider);
  // The holder does not notify for a section's own toggle; the section redraws itself.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const open = holder.expansionTileStates.get(props.title) ?? props.count > 0;
  const colour = open ? ACCENT : CLOSED_TITLE;
  return (
    <Box data-testid={props.testId} data-open={open}>
      <ButtonBase
        component="div"
        // A button may hold no other button: then a group, opened with Enter all the same.
        role={props.holdsButton === true ? 'group' : 'button'}
        aria-label={props.holdsButton === true ? props.title : undefined}
        aria-expanded={open}
        onClick={() => {
          holder.setExpansionState(!open, props.title);
          redraw();
        }}
        sx={{
          width: '100%',
          minHeight: 56,
          px: '16px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          textAlign: 'left',
        }}
      >
        <Typography
          component="div"
          sx={{ fontSize: 16, color: colour, minWidth: 0, flex: '1 1 auto' }}
        >
          {props.header}
        </Typography>
        <PathIcon
          path={mdiChevronDown}
          sx={{
            color: open ? ACCENT : CLOSED_ARROW,
            flex: 'none',
            ml: '8px',
            transform: open ? 'rotate(180deg)' : 'none',
            transition: 'transform 200ms',
          }}
        />
      </ButtonBase>
      <Collapse in={open} timeout={200}>
        {props.children}
      </Collapse>
    </Box>
  );
}
