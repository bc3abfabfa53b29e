import Box from '@mui/material/Box';
import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { isIntegrationTesting } from '../../app/integration_testing';
import { lazyPage } from '../../common/navigation/lazy_page';
import { useHolder, useHolderSelector } from '../../common/state/holder_context';
import { useSelector } from '../../common/state/use_selector';
import { useFirstScreenShown } from '../../common/view/first_screen';
import { OstrelAppBar } from '../app_bar/ostrel_app_bar';
import { ostrelDrawerController } from '../drawer/drawer_controller';
import { MapPage } from '../map/map_page';
import { OstrelTab } from '../../common/navigation/ostrel_tab';
import { setOstrelTabController, TabController } from './tab_controller';
import { appTabPagePrompts } from './app_tab_page_prompts';
import { OstrelTabBar } from './ostrel_tab_bar';
import { TabPageProvider } from './tab_page_provider';
import { requestPermissions, type TabPagePrompts } from './tab_page_prompts';
import { layerVisibilitySx } from '../../common/view/layer_visibility';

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
