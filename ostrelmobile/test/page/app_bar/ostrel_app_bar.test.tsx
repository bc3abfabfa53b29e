/*
 * Renders the app bar with real providers over fake sources and checks what the user sees for a
 * given user, tab and incident count. renderBar wires the streams, pushes a user and a tab through
 * them, and returns the fakes so that a test can push more values or replace a method. Assertions
 * go through accessible roles and names, so the button labels are part of what is tested.
 * Navigation is replaced by a spy in the one test that triggers it, and the hook after each test
 * restores it.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { DataCenter, EventStream, FirstResponder, flushStreams, MyUser } from 'repository';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OstrelNavigator } from '../../../src/common/navigation/ostrel_navigator';
import { declareHolder } from '../../../src/common/state/holder_registry';
import { OstrelAppBar } from '../../../src/page/app_bar/ostrel_app_bar';
import {
  DrawerControllerContext,
  OstrelDrawerController,
} from '../../../src/page/drawer/drawer_controller';
import { IncidentCreationProvider } from '../../../src/page/incident/incident_creation_provider';
import { OstrelTab } from '../../../src/common/navigation/ostrel_tab';
import { TabPageProvider } from '../../../src/page/tab_page/tab_page_provider';
import {
  FakeCreationRepository,
  RecordingCreationShell,
} from '../../support/incident_creation_bed';
import { renderWithHolders } from '../../support/render_with_holders';
import { settingsOf } from '../../support/settings';
import { FakeTabSources, incidents } from '../../support/tab_page_sources';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The permissions list is the part that varies; the id is the same for both responders.
 */
const responder = (permissions: string[]) =>
  new FirstResponder((b) => {
    b.id = 2;
    b.permissions = permissions;
  });

/**
 * The keys double as words in the test titles. The last user has no responder at all, so reading
 * permissions must cope with that being absent.
 */
const USERS = {
  dispatcher: new MyUser({ firstResponder: responder(['first_responder', 'mobile_dispatcher']) }),
  'non-dispatcher': new MyUser({ firstResponder: responder(['first_responder']) }),
  'no responder': new MyUser(),
};

/**
 * The bar is rendered first and the data arrives afterwards, as stream events. Callers must await
 * this, or they would query the bar before the user and tab have reached it.
 */
async function renderBar(user: MyUser, tab: OstrelTab = OstrelTab.map) {
  const sources = new FakeTabSources();
  const tabs = new EventStream<OstrelTab>();
  const drawer = new OstrelDrawerController();
  const creation = new FakeCreationRepository();
  const bed = renderWithHolders(
    <DrawerControllerContext.Provider value={drawer}>
      <OstrelAppBar />
    </DrawerControllerContext.Provider>,
    [
      declareHolder(TabPageProvider, () => new TabPageProvider({ sources, tabs })),
      declareHolder(
        IncidentCreationProvider,
        () =>
          new IncidentCreationProvider({
            repository: creation,
            shell: new RecordingCreationShell(),
          }),
      ),
    ],
  );
  // The values go in under act so that the React updates they cause are applied before the helper
  // returns.
  await act(async () => {
    sources.myUserStream.add(user);
    tabs.add(tab);
    await flushStreams();
  });
  return { ...bed, sources, drawer, creation };
}

/**
 * getAllByRole throws when it finds nothing, but the menu button is there even on a tab without
 * actions, so such a tab gives an empty list. The filter matches the plain name, which the button
 * has while no incidents are counted.
 */
const actionNames = () =>
  screen
    .getAllByRole('button')
    .map((b) => b.getAttribute('aria-label'))
    .filter((name) => name !== 'Menu');

describe('OstrelAppBar', () => {
  // The const assertion keeps the first column as literal keys, so it can index USERS without a
  // cast.
  it.each([
    ['dispatcher', OstrelTab.map, ['New incident']],
    ['dispatcher', OstrelTab.chat, ['New chat']],
    ['dispatcher', OstrelTab.settings, []],
    ['non-dispatcher', OstrelTab.map, []],
    ['non-dispatcher', OstrelTab.chat, ['New chat']],
    ['non-dispatcher', OstrelTab.settings, []],
    ['no responder', OstrelTab.map, []],
    ['no responder', OstrelTab.chat, ['New chat']],
    ['no responder', OstrelTab.settings, []],
  ] as const)('a %s on the %s tab gets %j', async (who, tab, expected) => {
    await renderBar(USERS[who], tab);
    expect(actionNames()).toEqual(expected);
  });

  // A missing data center, a missing name and an empty name lead to the same fallback title, so
  // the check has to cover the empty string as well as undefined.
  it.each([
    ['the data center name', new DataCenter((b) => void (b.name = 'Demo County')), 'Demo County'],
    ['no data center', undefined, 'Ostrel'],
    ['a data center without a name', new DataCenter((b) => void (b.id = 1)), 'Ostrel'],
    ['an empty name', new DataCenter((b) => void (b.name = '')), 'Ostrel'],
  ])('shows %s as the title', async (_name, dataCenter, title) => {
    await renderBar(new MyUser({ dataCenter }));
    expect(screen.getByRole('heading').textContent).toBe(title);
  });

  it('new incident starts loading the form’s reference data, then opens the form in place', async () => {
    const calls: string[] = [];
    vi.spyOn(OstrelNavigator, 'pushReplacementNamed').mockImplementation((name) => {
      calls.push(`replace with ${name}`);
      return Promise.resolve(undefined);
    });
    const { creation } = await renderBar(USERS.dispatcher);
    // Replaced after the bar has rendered, so calls made while rendering are not recorded.
    creation.retrieveMobileDispatcherData = () => {
      calls.push('load reference data');
      return new Promise(() => undefined); // still loading when the page opens
    };
    fireEvent.click(screen.getByRole('button', { name: 'New incident' }));
    // Read right after the click, without awaiting. The load promise never settles, so the second
    // entry shows that navigation does not wait for the data; the order shows that loading began
    // first.
    expect(calls).toEqual(['load reference data', 'replace with createIncidentPage']);
  });

  it('shows the active incidents on the menu button, none at 0, and opens the drawer', async () => {
    const { sources, drawer } = await renderBar(USERS.dispatcher);
    // A function, so that each check queries the current DOM instead of holding an old text.
    const badge = () => screen.getByTestId('drawer-badge').textContent;
    expect(badge()).toBe('');
    // The name says what the badge shows.
    expect(screen.getByRole('button', { name: 'Menu' })).toBeTruthy();
    await act(async () => {
      sources.settingStream.add(settingsOf({ map_provider: 'osm' }));
      sources.activeIncidentStream.add(incidents(1, 2, 3));
      await flushStreams();
    });
    // Three incidents give the badge "3", and the button's accessible name changes with it, so the
    // click below has to use the longer name.
    expect(badge()).toBe('3');
    fireEvent.click(screen.getByRole('button', { name: 'Menu, Active Incidents: 3' }));
    expect(drawer.isOpen).toBe(true);
  });
});
