import { mdiAccountCircle, mdiForum, mdiHome } from '@mdi/js';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { I18nKey } from 'ostrel_i18n';
import { cssColor, OstrelColors } from 'ostrel_theme';
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { useI18n } from '../../common/i18n/use_i18n';
import { OstrelTab, tabControllerStream } from '../../common/navigation/ostrel_tab';
import { useHolderSelector } from '../../common/state/holder_context';
import { useSelector } from '../../common/state/use_selector';
import { Badge } from '../../common/view/badge';
import { PathIcon } from '../../common/view/path_icon';
import { listenForTouchTaps } from '../../common/view/touch_taps';
import type { TabController } from './tab_controller';
import { TabPageProvider } from './tab_page_provider';

const TAB_LABELS: Readonly<Record<string, I18nKey>> = {
  map: new I18nKey('home_tab_map', 'Map'),
  chat: new I18nKey('home_tab_chat', 'Chat'),
  settings: new I18nKey('home_tab_settings', 'Settings'),
};

const TAB_ICONS: Readonly<Record<string, string>> = {
  map: mdiHome,
  settings: mdiAccountCircle,
};

/** Which tab a key moves the focus to from tab `from` of `count`; none for other keys. */
export function tabKeyTarget(key: string, from: number, count: number): number | undefined {
  switch (key) {
    case 'ArrowRight':
      return (from + 1) % count;
    case 'ArrowLeft':
      return (from - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

function chooseTab(controller: TabController, i: number): void {
  if (i !== controller.index) tabControllerStream.add(OstrelTab.values[i]!);
}

/**
 * The tabs under the pages: equal tabs and a line under the chosen one that slides to the next.
 * Not MUI's tabs, which measure themselves after every render: at each switch that forced a
 * layout of the whole page ahead of its frame, and equal tabs need no measuring. The arrow keys,
 * Home and End move the focus along the tabs; a tap, a click or Enter chooses one.
 */
export function OstrelTabBar(props: { controller: TabController }) {
  const { controller } = props;
  const index = useSelector(controller, (c) => c.index);
  const i18n = useI18n();
  const white = cssColor(OstrelColors.white);
  const bar = useRef<HTMLElement>(null);
  const tabs = useRef<(HTMLButtonElement | null)[]>([]);
  const count = OstrelTab.values.length;
  useEffect(() => {
    const element = bar.current;
    if (element === null) return;
    // A finger's tap switches at its lift, not with the browser's click some 50 ms after it.
    return listenForTouchTaps(element, {
      onTap: (event) => {
        const tapped =
          event.target instanceof Element ? event.target.closest('[role="tab"]') : null;
        const i = tabs.current.findIndex((tab) => tab !== null && tab === tapped);
        if (i >= 0) chooseTab(controller, i);
      },
    });
  }, [controller]);
  const onKeyDown = (event: KeyboardEvent) => {
    const from = tabs.current.findIndex((tab) => tab !== null && tab === document.activeElement);
    const to = from < 0 ? undefined : tabKeyTarget(event.key, from, count);
    if (to === undefined) return;
    event.preventDefault();
    tabs.current[to]?.focus();
  };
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
      <Box role="tablist" onKeyDown={onKeyDown} sx={{ position: 'relative', display: 'flex' }}>
        {OstrelTab.values.map((tab, i) => (
          <ButtonBase
            key={tab.name}
            ref={(element: HTMLButtonElement | null) => {
              tabs.current[i] = element;
            }}
            role="tab"
            aria-selected={i === index}
            tabIndex={i === index ? 0 : -1}
            aria-label={TAB_LABELS[tab.name]!.from(i18n)}
            onClick={() => chooseTab(controller, i)}
            sx={{ flex: 1, minHeight: 48, color: white, opacity: i === index ? 1 : 0.7 }}
          >
            {tab === OstrelTab.chat ? <ChatIcon /> : <PathIcon path={TAB_ICONS[tab.name]!} />}
          </ButtonBase>
        ))}
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            left: 0,
            bottom: 0,
            height: 2,
            width: `${100 / count}%`,
            bgcolor: white,
            transform: `translateX(${index * 100}%)`,
            transition: 'transform 300ms cubic-bezier(0.4, 0, 0.2, 1)',
          }}
        />
      </Box>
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
