import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import { I18nKey } from 'ostrel_i18n';
import { cssColor, OstrelColors, ThemeImages } from 'ostrel_theme';
import { memo, useEffect, useRef, useState, type CSSProperties } from 'react';
import { useI18n } from '../../common/i18n/use_i18n';
import { OstrelNavigator } from '../../common/navigation/ostrel_navigator';
import { useHolder, useHolderSelector } from '../../common/state/holder_context';
import { shallowListEqual, useSelector } from '../../common/state/use_selector';
import {
  DrawerControllerContext,
  ostrelDrawerController,
  type OstrelDrawerController,
} from './drawer_controller';
import type { DrawerSectionModel } from './drawer_items';
import { DrawerList } from './drawer_list';
import { mayManageResponders, showsResponderSections } from './drawer_visibility';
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
// Plain styles for what an opening redraws: no style objects to resolve on the way.
const LAYER_STYLE: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: 0,
  height: 0,
  isolation: 'isolate',
};
const PAPER_STYLE: CSSProperties = { width: DRAWER_WIDTH, maxWidth: '85%' };
const COLUMN_STYLE: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  height: '100%',
  minHeight: 0,
};

/**
 * The tab page's side drawer: the logo, then the active incidents and, for supervisors and
 * responders on duty, the responders on an incident and those available. Every opening starts
 * at the top with the sections open that have rows. Its content is made at the first opening
 * and then stays, hidden and inert while the drawer is closed, so an opening redraws nothing.
 */
export function OstrelDrawer(props: { controller?: OstrelDrawerController }) {
  const controller = props.controller ?? ostrelDrawerController;
  const isOpen = useSelector(controller, (c) => c.isOpen);
  const [made, setMade] = useState(isOpen);
  if (isOpen && !made) setMade(true);
  // Counts the closings whose slide has ended: the drawer then lies out of sight.
  const [slidAway, setSlidAway] = useState(0);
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
      <div ref={layer} style={LAYER_STYLE}>
        {made && (
          <Drawer
            open={isOpen}
            onClose={() => controller.close()}
            elevation={16}
            // Alerts (the cancel dialog among them) lie above the open drawer and need the
            // focus, so the drawer neither keeps the focus to itself nor hides the rest of the
            // screen from assistive technology.
            ModalProps={{
              disablePortal: true,
              container: () => layer.current,
              disableEnforceFocus: true,
              disableScrollLock: true,
              keepMounted: true,
            }}
            slotProps={{
              transition: { onExited: () => setSlidAway((n) => n + 1) },
              paper: {
                'data-testid': 'ostrel-drawer',
                inert: !isOpen,
                style: PAPER_STYLE,
              } as object,
            }}
          >
            <DrawerContent isOpen={isOpen} slidAway={slidAway} />
          </Drawer>
        )}
      </div>
    </DrawerControllerContext.Provider>
  );
}

/**
 * Made at the first opening, so the holder is made then too. Every opening forgets which
 * sections the user opened or closed and starts at the top; that is done once the closed
 * drawer has slid away, so the opening itself redraws no list, or, when it opens again before,
 * at the opening.
 */
function DrawerContent(props: { isOpen: boolean; slidAway: number }) {
  const holder = useHolder(OstrelDrawerProvider);
  // `clean`: reset since the drawer was last open.
  const [seen, setSeen] = useState({ ...props, resets: 0, clean: false });
  if (seen.isOpen !== props.isOpen || seen.slidAway !== props.slidAway) {
    const slid = props.slidAway !== seen.slidAway;
    const reset = slid || (props.isOpen && !seen.isOpen && !seen.clean);
    if (reset) holder.resetTileExpansionStates();
    setSeen({
      ...props,
      resets: seen.resets + (reset ? 1 : 0),
      clean: !props.isOpen && (slid || seen.clean),
    });
  }
  return (
    <div style={COLUMN_STYLE}>
      <Header />
      <Lists resets={seen.resets} />
    </div>
  );
}

const Header = memo(function Header() {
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
});

/** Redrawn by the holder's notifications and by each reset, never by an opening alone. */
const Lists = memo(function Lists(props: { resets: number }) {
  const i18n = useI18n();
  const me = useHolderSelector(OstrelDrawerProvider, (h) => h.myUser.firstResponder);
  const incidents = useHolderSelector(
    OstrelDrawerProvider,
    (h) => h.activeIncidents,
    shallowListEqual,
  );
  const failed = useHolderSelector(OstrelDrawerProvider, (h) => h.incidentsLoadFailed);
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
  const sections: DrawerSectionModel[] = [
    {
      id: 'drawer_active_incidents',
      title: SIDEBAR_ACTIVE_INCIDENTS_YES.from(i18n),
      emptyText: SIDEBAR_ACTIVE_INCIDENTS_NO.from(i18n),
      failedText: failed ? SIDEBAR_ACTIVE_INCIDENTS_FAILED.from(i18n) : undefined,
      incidents,
    },
  ];
  if (showsResponderSections(me)) {
    sections.push(
      {
        id: 'drawer_assigned_responders',
        title: SIDEBAR_ASSIGNED_RESPONDERS_YES.from(i18n),
        emptyText: SIDEBAR_ASSIGNED_RESPONDERS_NO.from(i18n),
        responders: assigned,
      },
      {
        id: 'drawer_available_responders',
        title: SIDEBAR_AVAILABLE_RESPONDERS_YES.from(i18n),
        emptyText: SIDEBAR_AVAILABLE_RESPONDERS_NO.from(i18n),
        responders: available,
      },
    );
  }
  return (
    <DrawerList
      sections={sections}
      me={me}
      mayManageResponders={mayManageResponders(me)}
      opening={props.resets}
    />
  );
});
