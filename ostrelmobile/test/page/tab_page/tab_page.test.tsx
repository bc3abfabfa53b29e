/*
 * Renders the tab page with fake sources, recorded prompts and named placeholder pages, and checks
 * what a user would see or trigger. Requests for a tab reach the page's holder through a stream
 * made for each test, while a tapped tab speaks on the shared tab stream; the tap test joins the
 * two. Stream deliveries are flushed inside act so that React has rendered before anything is
 * read. The order of the permission prompts and the key-to-tab arithmetic are also tested
 * directly, without rendering.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { EventStream, flushStreams, LatLng } from 'repository';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setIntegrationTesting } from '../../../src/app/integration_testing';
import { declareHolder, type HolderDeclaration } from '../../../src/common/state/holder_registry';
import { OstrelTab, tabControllerStream } from '../../../src/common/navigation/ostrel_tab';
import { firstScreenShown, resetFirstScreenForTests } from '../../../src/common/view/first_screen';
import { ostrelDrawerController } from '../../../src/page/drawer/drawer_controller';
import { OstrelDrawerProvider } from '../../../src/page/drawer/ostrel_drawer_provider';
import { tabKeyTarget } from '../../../src/page/tab_page/ostrel_tab_bar';
import { TabPage } from '../../../src/page/tab_page/tab_page';
import { TabPageProvider } from '../../../src/page/tab_page/tab_page_provider';
import {
  requestPermissions,
  type TabPagePrompts,
} from '../../../src/page/tab_page/tab_page_prompts';
import { renderWithHolders } from '../../support/render_with_holders';
import { FakeDrawerRepository } from '../../support/drawer_bed';
import { NamedPage } from '../../support/named_page';
import { FakeTabSources, rooms } from '../../support/tab_page_sources';

afterEach(() => {
  // The drawer controller, the integration flag and the first-screen mark are shared by all tests
  // in the module, so each is put back here along with the rendered tree.
  ostrelDrawerController.close();
  cleanup();
  setIntegrationTesting(false);
  resetFirstScreenForTests();
});

/**
 * The assertion holds because both values lie within the valid ranges of latitude and longitude.
 */
const HARBOUR = LatLng.tryCreate(53.5461, 9.9661)!;

/** Prompts that log each call; waits resolve at once and are logged with their length. */
function recordingPrompts(answers: {
  /**
   * Answers left out mean no permission, a refused prompt, no known position and a physical
   * device.
   */
  granted?: boolean;
  agrees?: boolean;
  position?: LatLng;
  physical?: boolean;
}): { prompts: TabPagePrompts; log: string[] } {
  const log: string[] = [];
  const prompts: TabPagePrompts = {
    // The comma expression logs the call first and then yields the answer, so the log keeps the
    // order in which the calls were made.
    hasLocationPermission: async () => (log.push('check'), answers.granted ?? false),
    promptLocationPermission: async () => (log.push('prompt'), answers.agrees ?? false),
    initLocation: async () => (log.push('location'), answers.position),
    centerMapWithZoom: (p) => void log.push(`centre ${p.latitude},${p.longitude}`),
    // Not logged, so this check never appears in the expected lists below.
    isPhysicalDevice: async () => answers.physical ?? true,
    promptIosPermissions: async () => void log.push('push prompt'),
    wait: async (ms) => void log.push(`wait ${ms}`),
  };
  return { prompts, log };
}

describe('the permission prompts after the first frame', () => {
  // A permission already granted skips both waits and the prompt. A refusal skips only the
  // location and the centring; the second wait and the push prompt still follow. Without a
  // physical device the push prompt is left out.
  it.each([
    ['already granted', { granted: true }, ['check', 'push prompt']],
    [
      'granted through the prompt, with a known position',
      { agrees: true, position: HARBOUR },
      [
        'check',
        'wait 3000',
        'prompt',
        'location',
        'centre 53.5461,9.9661',
        'wait 3000',
        'push prompt',
      ],
    ],
    [
      'granted, with no position known',
      { agrees: true },
      ['check', 'wait 3000', 'prompt', 'location', 'wait 3000', 'push prompt'],
    ],
    ['refused', { agrees: false }, ['check', 'wait 3000', 'prompt', 'wait 3000', 'push prompt']],
    ['already granted, not on a device of its own', { granted: true, physical: false }, ['check']],
  ])('%s', async (_name, answers, expected) => {
    const { prompts, log } = recordingPrompts(answers);
    await requestPermissions(prompts);
    expect(log).toEqual(expected);
  });
});

// The settings tab's own holders are tested with it; here each tab shows its name.
const namedPages = () => ({
  map: <NamedPage name="MapPage" />,
  chat: <NamedPage name="ChatPage" />,
  settings: <NamedPage name="SettingsPage" />,
});

describe('TabPage', () => {
  let sources: FakeTabSources;
  let tabs: EventStream<OstrelTab>;
  beforeEach(() => {
    sources = new FakeTabSources();
    tabs = new EventStream<OstrelTab>();
  });

  function renderPage(
    prompts: TabPagePrompts = recordingPrompts({ granted: true }).prompts,
    more: HolderDeclaration[] = [],
  ) {
    return renderWithHolders(<TabPage prompts={prompts} pages={namedPages} />, [
      declareHolder(TabPageProvider, () => new TabPageProvider({ sources, tabs })),
      ...more,
    ]);
  }

  // Reads each tab's inline visibility, falling back to the computed one, as "map:visible".
  const shown = () =>
    [...document.querySelectorAll<HTMLElement>('[data-tab]')].map(
      (el) => `${el.dataset.tab}:${el.style.visibility || getComputedStyle(el).visibility}`,
    );

  it('mounts the hidden pages once the first screen is usable, then keeps all three laid out, only the current one visible', async () => {
    renderPage();
    await act(flushStreams);
    const mounted = () => screen.getAllByTestId('named-page').map((p) => p.textContent);
    // Only the current page is mounted until the first screen reports itself usable, even after
    // the streams have settled.
    expect(mounted()).toEqual(['MapPage']);
    act(() => firstScreenShown());
    // The other two pages are not expected in the same step as the signal, so the check is
    // repeated until they appear.
    await vi.waitFor(() => expect(mounted()).toEqual(['MapPage', 'ChatPage', 'SettingsPage']));
    expect(shown()).toEqual(['map:visible', 'chat:hidden', 'settings:hidden']);
    // Hidden pages must use visibility and not display: with display none they would lose their
    // layout and size.
    for (const el of document.querySelectorAll<HTMLElement>('[data-tab]')) {
      expect(getComputedStyle(el).display).not.toBe('none');
    }
  });

  it('opens the side drawer from the menu button before the first screen is usable', async () => {
    // Passing undefined keeps the default prompts. The extra holder supplies the drawer's state,
    // and firstScreenShown is deliberately not called.
    renderPage(undefined, [
      declareHolder(
        OstrelDrawerProvider,
        () => new OstrelDrawerProvider(new FakeDrawerRepository()),
      ),
    ]);
    await act(flushStreams);
    expect(screen.queryByTestId('ostrel-drawer')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    expect(await screen.findByTestId('ostrel-drawer')).toBeTruthy();
  });

  it('a tapped tab asks for itself on the tab stream, and the page and bar follow', async () => {
    renderPage();
    const asked: OstrelTab[] = [];
    const subscription = tabControllerStream.listen((t) => {
      asked.push(t);
      tabs.add(t); // the holder's own stream, as in the app
    });
    await act(flushStreams);
    fireEvent.click(screen.getByRole('tab', { name: 'Chat' }));
    // Two flushes for two hops: the first delivers the tap to the listener above, which adds to
    // the holder's stream, and the second delivers that to the holder.
    await act(async () => {
      await flushStreams();
      await flushStreams();
    });
    // The tab stream is shared, so a listener left on it would also hear the taps of later tests.
    subscription.cancel();
    expect(asked).toEqual([OstrelTab.chat]);
    expect(shown()).toEqual(['map:hidden', 'chat:visible', 'settings:hidden']);
    expect(screen.getByRole('tab', { name: 'Chat' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('button', { name: 'New chat' })).toBeTruthy();
  });

  it('keeps one tab in the focus order, and the keys move the focus along the tabs', async () => {
    renderPage();
    await act(flushStreams);
    const tab = (name: string) => screen.getByRole('tab', { name });
    const order = () => ['Map', 'Chat', 'Settings'].map((name) => tab(name).tabIndex);
    // Just the selected tab can be reached with the Tab key; the others take focus through the
    // arrow, Home and End keys.
    expect(order()).toEqual([0, -1, -1]);
    expect(screen.getByRole('tablist').contains(tab('Map'))).toBe(true);
    tab('Map').focus();
    fireEvent.keyDown(tab('Map'), { key: 'ArrowRight' });
    expect(document.activeElement).toBe(tab('Chat'));
    fireEvent.keyDown(tab('Chat'), { key: 'End' });
    expect(document.activeElement).toBe(tab('Settings'));
    // The focus moves; the choice stays until a click or Enter.
    expect(tab('Map').getAttribute('aria-selected')).toBe('true');
    // The focus order follows the selected tab, not the focused one, so Map keeps 0 while Settings
    // has the focus.
    expect(order()).toEqual([0, -1, -1]);
  });

  it('shows the unread sum on the chat tab, and no badge without unread messages', async () => {
    renderPage();
    const badge = () => screen.getByTestId('chat-badge').textContent;
    await act(async () => {
      // A room with no unread count adds nothing: 2 + none + 3 gives 5.
      sources.chatRoomStream.add(rooms(2, undefined, 3));
      await flushStreams();
    });
    expect(badge()).toBe('5');
    await act(async () => {
      sources.chatRoomStream.add(rooms());
      await flushStreams();
    });
    // The badge element remains in the page with no text, so it can still be found by its test id.
    expect(badge()).toBe('');
  });

  it.each([
    [false, ['check', 'push prompt']],
    [true, []],
  ])(
    'under integration testing %s, prompts %j after the first frame',
    async (testing, expected) => {
      setIntegrationTesting(testing);
      const { prompts, log } = recordingPrompts({ granted: true });
      renderPage(prompts);
      // Rendering alone must not prompt; the calls begin after the first frame.
      expect(log).toEqual([]);
      await act(async () => {
        // Waits for one animation frame and then a short timeout, which lets the chain of awaited
        // prompts run to its end.
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 10)));
      });
      expect(log).toEqual(expected);
    },
  );
});

describe('the tab keys', () => {
  // The arrows wrap around: right from the last tab, 2, gives 0, and left from 0 gives 2. Keys
  // that do not move the focus, Enter among them, give undefined.
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 2, 0],
    ['ArrowLeft', 0, 2],
    ['ArrowLeft', 2, 1],
    ['Home', 2, 0],
    ['End', 0, 2],
    ['Enter', 1, undefined],
    ['a', 1, undefined],
  ])('%s from tab %i of 3 goes to %s', (key, from, to) => {
    expect(tabKeyTarget(key, from, 3)).toBe(to);
  });
});
