/*
 * Feeds a TabPageProvider from fake streams and checks the state it derives: unread messages,
 * active incidents, the signed-in user and the current tab. Values are added to a stream, flushed,
 * and then read from the provider, since delivery is asynchronous. The tab controller is handed
 * over through a function and may be absent or disposed, so the provider has to switch tabs
 * without relying on it.
 */
import { describe, expect, it } from 'vitest';
import { EventStream, flushStreams, MyUser } from 'repository';
import { OstrelTab } from '../../../src/common/navigation/ostrel_tab';
import { TabController } from '../../../src/page/tab_page/tab_controller';
import { TabPageProvider } from '../../../src/page/tab_page/tab_page_provider';
import { FakeTabSources, incidents, rooms } from '../../support/tab_page_sources';
import { settingsOf } from '../../support/settings';

function start(controller?: TabController) {
  const sources = new FakeTabSources();
  const tabs = new EventStream<OstrelTab>();
  const provider = new TabPageProvider({ sources, tabs, tabController: () => controller });
  let notified = 0;
  // Counts every notification from here on; tests compare against a count taken just before the
  // step they examine.
  provider.addListener(() => notified++);
  return { sources, tabs, provider, notifications: () => notified };
}

describe('TabPageProvider', () => {
  it.each<[string, (number | undefined)[] | undefined, number]>([
    ['unread counts 2, none and 3', [2, undefined, 3], 5],
    ['no rooms', [], 0],
    ['rooms not loaded yet', undefined, 0],
  ])('sums the unread messages: %s', async (_name, unread, expected) => {
    const { sources, provider } = start();
    sources.chatRoomStream.add(rooms(0));
    await flushStreams();
    // This list replaces the earlier one. Undefined stands for rooms that are not loaded and
    // counts as 0, like an empty list.
    sources.chatRoomStream.add(unread === undefined ? undefined : rooms(...unread));
    await flushStreams();
    expect(provider.unreadChatCount).toBe(expected);
  });

  // Three incidents are active and one of them is mine or broadcast, so the count tells which
  // stream was chosen: 1 or 3.
  it.each([
    ['"true" counts only mine and the broadcast ones', 'true', 1],
    ['another value counts every active incident', 'false', 3],
  ])('active_incidents_hide %s', async (_name, hide, expected) => {
    const { sources, provider } = start();
    // Both lists arrive before the settings, so they must still be available when the setting
    // picks between them.
    sources.activeIncidentStream.add(incidents(1, 2, 3));
    sources.mineOrBroadcastedIncidentStream.add(incidents(2));
    await flushStreams();
    // Nothing is counted before settings with an entry arrive.
    expect(provider.activeIncidentCount).toBe(0);
    sources.settingStream.add(settingsOf({ active_incidents_hide: hide }));
    await flushStreams();
    expect(provider.activeIncidentCount).toBe(expected);
  });

  it('chooses the incidents to count once, at the first settings with an entry', async () => {
    const { sources, provider } = start();
    sources.activeIncidentStream.add(incidents(1, 2));
    // Settings without any entry do not settle the choice, so the count stays 0 although two
    // incidents are active.
    sources.settingStream.add(settingsOf({}));
    await flushStreams();
    expect(provider.activeIncidentCount).toBe(0);
    // Any entry settles it, even one unrelated to incidents. With active_incidents_hide missing,
    // every active incident counts.
    sources.settingStream.add(settingsOf({ map_provider: 'osm' }));
    await flushStreams();
    expect(provider.activeIncidentCount).toBe(2);
    // A later change of the setting does not move the count to the other stream.
    sources.settingStream.add(settingsOf({ active_incidents_hide: 'true' }));
    sources.activeIncidentStream.add(incidents(1, 2, 3, 4));
    // The two lists differ in length on purpose: a count of 1 would mean the provider had moved to
    // this stream, while 4 shows it stayed.
    sources.mineOrBroadcastedIncidentStream.add(incidents(1));
    await flushStreams();
    expect(provider.activeIncidentCount).toBe(4);
  });

  it('keeps the latest signed-in user', async () => {
    const { sources, provider } = start();
    const user = new MyUser();
    sources.myUserStream.add(user);
    await flushStreams();
    expect(provider.myUser).toBe(user);
  });

  describe('tab requests', () => {
    it('switch the tab and drive the tab bar', async () => {
      const controller = new TabController(3);
      const { tabs, provider } = start(controller);
      tabs.add(OstrelTab.chat);
      await flushStreams();
      expect([provider.currentTab, controller.index]).toEqual([OstrelTab.chat, 1]);
    });

    it('ask for the tab shown, with the tab bar agreeing: no notification', async () => {
      const { tabs, provider, notifications } = start(new TabController(3));
      await flushStreams();
      // Taken after a flush, so that notifications from starting up are not mistaken for an answer
      // to the request.
      const before = notifications();
      // The map is already the current tab, so asking for it changes nothing and must not make
      // listeners rebuild.
      tabs.add(OstrelTab.map);
      await flushStreams();
      expect([provider.currentTab, notifications()]).toEqual([OstrelTab.map, before]);
    });

    it.each([
      ['before any tab page exists', undefined],
      ['after the tab page closed', new TabController(3)],
    ])('still switch the tab %s, without driving a closed tab bar', async (_name, controller) => {
      // Disposed before the provider is made, so each request in this case meets a controller that
      // can no longer be driven.
      controller?.dispose();
      const { tabs, provider, notifications } = start(controller);
      await flushStreams();
      const before = notifications();
      tabs.add(OstrelTab.settings);
      await flushStreams();
      expect(provider.currentTab).toBe(OstrelTab.settings);
      // One notification for the switch itself, whether or not there is a tab bar to move.
      expect(notifications()).toBe(before + 1);
      // A closed controller stays at its initial index 0 instead of moving to settings; with no
      // controller the fallback makes the check hold trivially.
      expect(controller?.index ?? 0).toBe(0);
    });
  });
});
