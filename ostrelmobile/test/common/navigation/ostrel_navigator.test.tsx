/*
 * Checks the static navigation calls against the running app: which route counts as current, what
 * happens to banners when pages change, and how returnToMap behaves from different pages. Banners
 * live in an overlay of the navigator rather than on the route stack, so the tests read the two
 * separately. Most cases render the navigator, act through OstrelNavigator, then compare the
 * stack, the banners or the tabs asked for. The table of currentRoute cases needs no rendering, as
 * it fills the observer's mirror directly.
 */
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { flushStreams } from 'repository';
import { OstrelFlushbarBuilder } from '../../../src/common/banner/ostrel_flushbar_builder';
import { OstrelNavigator } from '../../../src/common/navigation/ostrel_navigator';
import { OstrelNavigatorObserver } from '../../../src/common/navigation/ostrel_navigator_observer';
import { OstrelRoute } from '../../../src/common/navigation/ostrel_route';
import { OstrelTab, tabControllerStream } from '../../../src/common/navigation/ostrel_tab';
import { renderAppNavigator } from '../../support/app_navigator';
import { freshPreferences, storeSession } from '../../support/stored_session';

const navigator = () => OstrelNavigator.navigatorState!;
const stack = () => navigator().routes.map((r) => r.settings.name);
/**
 * Leaves out banners that are already on their way out, as they can still be in the overlay when a
 * navigation has dismissed them.
 */
const banners = () => navigator().bannerOverlay.entries.filter((e) => !e.leaving);

beforeAll(async () => {
  await freshPreferences();
  await storeSession(true);
});
afterEach(() => {
  cleanup();
  // The builder is a single instance that outlives the rendered tree, so unmounting alone would
  // leave its banners for the next test.
  OstrelFlushbarBuilder.instance.activeFlushbars.clear();
});

describe('currentRoute', () => {
  // Leaves the name key out altogether for undefined, giving a route with no name rather than one
  // with an empty name.
  const route = (name?: string) => new OstrelRoute(null, name === undefined ? {} : { name });
  it.each([
    [['initialRoute', 'chatMessagesPage', '/flushbarRoute'], 'chatMessagesPage'],
    [['initialRoute'], 'tabPage'],
    [['initialRoute', 'tabPage'], 'tabPage'],
    [['tabPage', 'createChatPage'], 'createChatPage'],
    [[], ''],
    [['/flushbarRoute', '/flushbarRoute'], ''],
    [['chatMessagesPage', undefined, '/flushbarRoute'], ''],
  ])('of the mirrored stack %j is %j', (names, expected) => {
    const mirror = OstrelNavigatorObserver.instance.routeStack;
    mirror.length = 0;
    // The mirror is filled from bottom to top. For initialRoute, chatMessagesPage, /flushbarRoute
    // the banner entry is passed over and chatMessagesPage is the answer; an unnamed route in that
    // place gives an empty string instead of the page below it.
    mirror.push(...names.map(route));
    expect(OstrelNavigator.currentRoute).toBe(expected);
  });

  it('names the page under a banner: banners are not routes', async () => {
    renderAppNavigator();
    await act(async () => void OstrelNavigator.push('chatMessagesPage'));
    act(() => OstrelFlushbarBuilder.showSuccessFlushbar());
    expect(banners()).toHaveLength(1);
    expect(OstrelNavigator.currentRoute).toBe('chatMessagesPage');
  });
});

describe('banners and navigation', () => {
  // The void in each callback makes it return undefined, so act stays synchronous and the pending
  // push promise is not awaited.
  it.each([
    ['push', 0, () => void OstrelNavigator.push('createChatPage')],
    ['pushReplacementNamed', 0, () => void OstrelNavigator.pushReplacementNamed('createChatPage')],
    ['pushAndRemoveOthers', 2, () => void OstrelNavigator.pushAndRemoveOthers()],
  ])('%s leaves %i of two banners', (_op, left, navigate) => {
    renderAppNavigator();
    act(() => {
      OstrelFlushbarBuilder.showSuccessFlushbar();
      OstrelFlushbarBuilder.showErrorFlushbar();
    });
    act(navigate);
    expect(banners()).toHaveLength(left);
    // The two cases that clear the banners open createChatPage; the one that keeps both ends on
    // the tab page.
    expect(OstrelNavigator.currentRoute).toBe(left === 0 ? 'createChatPage' : 'tabPage');
  });

  it('pop() with a banner showing closes the page and leaves the banner', async () => {
    renderAppNavigator();
    await act(async () => void OstrelNavigator.push('chatMessagesPage'));
    act(() => OstrelFlushbarBuilder.showErrorFlushbar());
    await act(async () => expect(await OstrelNavigator.pop()).toBe(true));
    expect(stack()).toEqual(['initialRoute']);
    expect(banners()).toHaveLength(1);
  });
});

describe('returnToMap', () => {
  // Collects the tabs sent while run executes. It listens before run starts, and flushes the
  // stream before cancelling, so that events still queued are counted.
  async function tabsAskedFor(run: () => Promise<void>): Promise<OstrelTab[]> {
    const asked: OstrelTab[] = [];
    const subscription = tabControllerStream.listen((tab) => asked.push(tab));
    await act(run);
    await flushStreams();
    subscription.cancel();
    return asked;
  }

  it('on the tab page only switches to the map tab', async () => {
    renderAppNavigator();
    expect(await tabsAskedFor(() => OstrelNavigator.returnToMap())).toEqual([OstrelTab.map]);
    expect(stack()).toEqual(['initialRoute']);
  });

  it('from a chat room switches to the map tab and closes the room', async () => {
    renderAppNavigator();
    await act(async () => void OstrelNavigator.push('chatMessagesPage'));
    expect(await tabsAskedFor(() => OstrelNavigator.returnToMap())).toEqual([OstrelTab.map]);
    expect(stack()).toEqual(['initialRoute']);
  });

  it('from the creation page brings a new tab page in from the left in its place', async () => {
    renderAppNavigator();
    // Replaces the initial route, so the creation page is alone on the stack and there is no tab
    // page below to return to.
    await act(async () => void OstrelNavigator.pushReplacementNamed('createIncidentPage'));
    expect(await tabsAskedFor(() => OstrelNavigator.returnToMap())).toEqual([OstrelTab.map]);
    expect(stack()).toEqual(['tabPage']);
    // An offset of dx -1 starts the page one full width to the left.
    expect(navigator().topRoute?.transition?.animation.beginOffset).toEqual({ dx: -1, dy: 0 });
  });
});
