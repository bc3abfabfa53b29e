import { mdiAccountCircle, mdiForum, mdiHome } from '@mdi/js';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { I18nKey } from 'ostrel_i18n';
import { cssColor, OstrelColors } from 'ostrel_theme';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { isIntegrationTesting } from '../../app/integration_testing';
import { lazyPage } from '../../common/navigation/lazy_page';
import { useI18n } from '../../common/i18n/use_i18n';
import { useHolder, useHolderSelector } from '../../common/state/holder_context';
import { useSelector } from '../../common/state/use_selector';
import { Badge } from '../../common/view/badge';
import { useFirstScreenShown } from '../../common/view/first_screen';
import { PathIcon } from '../../common/view/path_icon';
import { listenForTouchTaps } from '../../common/view/touch_taps';
import { OstrelAppBar } from '../app_bar/ostrel_app_bar';
import { ostrelDrawerController } from '../drawer/drawer_controller';
import { MapPage } from '../map/map_page';
import { OstrelTab, tabControllerStream } from '../../common/navigation/ostrel_tab';
import { setOstrelTabController, TabController } from './tab_controller';
import { appTabPagePrompts } from './app_tab_page_prompts';
import { TabPageProvider } from './tab_page_provider';
import { requestPermissions, type TabPagePrompts } from './tab_page_prompts';
import { layerVisibilitySx } from '../../common/view/layer_visibility';

const TAB_LABELS: Readonly<Record<string, I18nKey>> = {
  map: new I18nKey('home_tab_map', 'Map'),
  chat: new I18nKey('home_tab_chat', 'Chat'),
  settings: new I18nKey('home_tab_settings', 'Settings'),
};

/** The three tab pages by tab name, in tab order. */
export type TabPages = Readonly<Record<string, ReactNode>>;

// Hidden at the start, so their code loads beside the first screen rather than before it.
const chatTab = lazyPage(
  () => import('../chat/chat_page'),
  (m) => <m.ChatPage />,
);
const settingsTab = lazyPage(
  () => import('../settings/settings_page'),
  (m) => <m.SettingsPage />,
);
// Closed at the start: its code (its virtual lists among it) loads once the map is usable, or
// at once when the menu button opens it before then.
const drawer = lazyPage(
  () => import('../drawer/ostrel_drawer'),
  (m) => <m.OstrelDrawer />,
  null,
);

function ostrelPages(): TabPages {
  return {
    map: <MapPage />,
    chat: chatTab(undefined),
    settings: settingsTab(undefined),
  };
}

/**
 * The signed-in user's home: the app bar, the side drawer, the map, chat and settings tabs with
 * the tab bar below, and after the first frame the permission prompts (none under integration tests).
 */
export function TabPage(props: { prompts?: TabPagePrompts; pages?: () => TabPages }) {
  const provider = useHolder(TabPageProvider);
  const [controller, setController] = useState<TabController | undefined>(undefined);

  useLayoutEffect(() => {
    const made = new TabController(OstrelTab.values.length, provider.currentTab.index);
    setOstrelTabController(made);
    setController(made);
    return () => made.dispose();
  }, [provider]);

  const prompts = props.prompts ?? appTabPagePrompts;
  useEffect(() => {
    if (isIntegrationTesting()) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // After the first frame has been painted, not before it.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => void requestPermissions(prompts), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [prompts]);

  return (
    <Box
      data-testid="tab-page"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'common.white' }}
    >
      <OstrelAppBar />
      <OstrelPages pages={props.pages ?? ostrelPages} />
      {controller !== undefined && <OstrelTabBar controller={controller} />}
      <TabPageDrawer />
    </Box>
  );
}

/**
 * Every tab page stays mounted; the hidden ones keep their size (no display:none), so the map
 * lays itself out while another tab shows. The hidden ones are first mounted once the first
 * screen is usable, so their code and data do not hold up the map.
 */
function OstrelPages(props: { pages: () => TabPages }) {
  const [pages] = useState(props.pages);
  const current = useHolderSelector(TabPageProvider, (p) => p.currentTab);
  const started = useFirstScreenShown();
  const [shown] = useState(() => new Set<string>());
  shown.add(current.name);
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
      {OstrelTab.values.map((tab) => {
        const hidden = tab !== current;
        return (
          <Box
            key={tab.name}
            data-tab={tab.name}
            aria-hidden={hidden || undefined}
            inert={hidden}
            sx={{ position: 'absolute', inset: 0, ...layerVisibilitySx(hidden) }}
          >
            {started || shown.has(tab.name) ? pages[tab.name] : null}
          </Box>
        );
      })}
    </Box>
  );
}

/** The side drawer, mounted once the first screen is usable or at its first opening. */
function TabPageDrawer() {
  const opened = useSelector(ostrelDrawerController, (c) => c.isOpen);
  const started = useFirstScreenShown();
  const [wanted, setWanted] = useState(opened);
  if ((opened || started) && !wanted) setWanted(true);
  return wanted ? drawer(undefined) : null;
}

const TAB_ICONS: Readonly<Record<string, string>> = {
  map: mdiHome,
  settings: mdiAccountCircle,
};

function OstrelTabBar(props: { controller: TabController }) {
  const { controller } = props;
  const index = useSelector(controller, (c) => c.index);
  const i18n = useI18n();
  const white = cssColor(OstrelColors.white);
  const bar = useRef<HTMLElement>(null);
  useEffect(() => {
    const element = bar.current;
    if (element === null) return;
    // A finger's tap switches at its lift, not with the browser's click some 50 ms after it.
    return listenForTouchTaps(element, {
      onTap: (event) => {
        const tabs = [...element.querySelectorAll('[role="tab"]')];
        const tapped =
          event.target instanceof Element ? event.target.closest('[role="tab"]') : null;
        const i = tapped === null ? -1 : tabs.indexOf(tapped);
        if (i >= 0 && i !== controller.index) tabControllerStream.add(OstrelTab.values[i]!);
      },
    });
  }, [controller]);
  return (
    <Box
      ref={bar}
      component="nav"
      sx={{
        flexShrink: 0,
        bgcolor: cssColor(OstrelColors.darkBlue),
        pb: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <Tabs
        value={index}
        variant="fullWidth"
        onChange={(_event, i: number) => tabControllerStream.add(OstrelTab.values[i]!)}
        slotProps={{ indicator: { sx: { bgcolor: white } } }}
      >
        {OstrelTab.values.map((tab) => (
          <Tab
            key={tab.name}
            aria-label={TAB_LABELS[tab.name]!.from(i18n)}
            icon={tab === OstrelTab.chat ? <ChatIcon /> : <PathIcon path={TAB_ICONS[tab.name]!} />}
            sx={{ color: white, opacity: 0.7, '&.Mui-selected': { color: white, opacity: 1 } }}
          />
        ))}
      </Tabs>
    </Box>
  );
}

/** The forum icon with the unread count over its upper right; no badge at 0. */
function ChatIcon() {
  const unread = useHolderSelector(TabPageProvider, (p) => p.unreadChatCount);
  return (
    <Box sx={{ position: 'relative', width: 48, display: 'flex', justifyContent: 'center' }}>
      <PathIcon path={mdiForum} />
      <Box
        data-testid="chat-badge"
        sx={{ position: 'absolute', left: 20, top: -4, right: 0, display: 'flex' }}
      >
        <Badge count={unread} />
      </Box>
    </Box>
  );
}
