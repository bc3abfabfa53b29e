/*
 * Exercises the developer page's body against a DevSettingsProvider, then the device preview frame
 * by itself. Each page test starts from fresh preferences and a new provider, held in a shared
 * variable so that a test can read its flags or replace one of its methods. Presses go through the
 * rendered buttons, and results are read from the shown text, the preferences, the map driver or
 * the provider. The frame is tested with a small stateful child whose count tells whether it
 * stayed mounted.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { Prefs } from 'repository';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OstrelFlushbarBuilder } from '../../../src/common/banner/ostrel_flushbar_builder';
import { declareHolder } from '../../../src/common/state/holder_registry';
import { DevicePreviewFrame } from '../../../src/page/dev_settings/device_preview_frame';
import { DevSettingsBody } from '../../../src/page/dev_settings/dev_settings_page';
import { DevSettingsProvider } from '../../../src/page/dev_settings/dev_settings_provider';
import { GlobalScaffold } from '../../../src/page/global_scaffold/global_scaffold';
import { MapPackage } from '../../../src/page/map/map_package';
import { startDriver } from '../../support/map_bed';
import { renderWithHolders } from '../../support/render_with_holders';
import { freshPreferences, storeSession } from '../../support/stored_session';

afterEach(cleanup);

describe('the developer page', () => {
  let devSettings: DevSettingsProvider;
  // The factory given to declareHolder returns the instance kept in devSettings, so a spy put on
  // it after rendering still reaches the page.
  beforeEach(async () => {
    await freshPreferences();
    devSettings = new DevSettingsProvider();
    renderWithHolders(
      <GlobalScaffold>
        <DevSettingsBody />
      </GlobalScaffold>,
      [declareHolder(DevSettingsProvider, () => devSettings)],
    );
  });

  const press = (name: string) => act(() => fireEvent.click(screen.getByRole('button', { name })));

  it('shows the rows in order, the chosen server and no push key', () => {
    expect(screen.getByText('Cloud Messaging Server Key:')).toBeTruthy();
    expect(screen.getByText('Need to display token')).toBeTruthy();
    // The server address has no label of its own, so it is found as the element right after the
    // "Server" caption.
    expect(screen.getByText('Server').nextElementSibling?.textContent).toMatch(/\/api\/v2$/);
    // Comparing the whole list checks order and number at once; one more button on the page would
    // fail here.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Toggle Map Provider',
      'Clear app data',
      'Show device preview',
    ]);
  });

  it('switches the map backend and back, saying which one each time, storing nothing', async () => {
    // Starting from 'google' fixes the direction: the first press must give osm and the second
    // google again. The preference stays undefined throughout, so the switch lives in the driver
    // alone.
    const { driver } = startDriver({ storedMapPackage: 'google' });
    await press('Toggle Map Provider');
    expect(driver.mapPackage).toBe(MapPackage.osm);
    expect(screen.getByText('Map provider changed to: osm')).toBeTruthy();
    await press('Toggle Map Provider');
    expect(driver.mapPackage).toBe(MapPackage.google);
    expect(screen.getByText('Map provider changed to: google')).toBeTruthy();
    expect(Prefs.mapPackage.value).toBeUndefined();
  });

  it('empties the preferences, credentials included, and says the app must be restarted', async () => {
    // Credentials and a map package are stored first; without them the undefined values checked
    // below would prove nothing.
    await storeSession(true);
    await Prefs.mapPackage.set('osm');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Clear app data' }));
    });
    await screen.findByText('SharedPrefs cleared (App must be swiped closed now)');
    expect([Prefs.sid.value, Prefs.authToken.value, Prefs.mapPackage.value]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it.each([
    ['answers that it failed', () => Promise.resolve(false)],
    ['throws', () => Promise.reject(new Error('storage refused'))],
  ])('says nothing of clearing when clearing %s, and shows the error banner', async (_n, clear) => {
    // A false answer and a rejection must end the same way, with one banner and no success text.
    vi.spyOn(devSettings, 'clearAppData').mockImplementation(clear);
    const banner = vi
      .spyOn(OstrelFlushbarBuilder, 'showErrorFlushbar')
      .mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Clear app data' }));
    });
    await vi.waitFor(() => expect(banner).toHaveBeenCalledOnce());
    expect(screen.queryByText(/SharedPrefs cleared/)).toBeNull();
    // The banner and console spies sit on objects shared with other tests, unlike devSettings,
    // which is built anew each time.
    vi.restoreAllMocks();
  });

  it('names the device preview button after what it will do', async () => {
    // The label is the opposite of the flag: while isUsingDevicePreview is false the button reads
    // "Show", while it is true "Hide".
    await press('Show device preview');
    expect(devSettings.isUsingDevicePreview).toBe(true);
    await press('Hide device preview');
    expect(devSettings.isUsingDevicePreview).toBe(false);
    expect(screen.getByRole('button', { name: 'Show device preview' })).toBeTruthy();
  });
});

function Counter() {
  // The count lives in component state, so a remount would bring back "pressed 0".
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount((c) => c + 1)}>{`pressed ${count}`}</button>;
}

/** The frame switched by a button of its own, as the developer page switches it. */
function Host() {
  const [enabled, setEnabled] = useState(false);
  return (
    <>
      <button onClick={() => setEnabled((e) => !e)}>switch</button>
      <DevicePreviewFrame enabled={enabled}>
        <Counter />
      </DevicePreviewFrame>
    </>
  );
}

describe('DevicePreviewFrame', () => {
  it('puts the app into the frame and out again without remounting it', () => {
    renderWithHolders(<Host />);
    fireEvent.click(screen.getByRole('button', { name: 'pressed 0' }));
    // The first pass switches the frame on and the second off; the count of 1 must survive both.
    for (const enabled of [true, false]) {
      fireEvent.click(screen.getByRole('button', { name: 'switch' }));
      expect(screen.queryByTestId('device-preview') !== null).toBe(enabled);
      expect(screen.getByRole('button', { name: 'pressed 1' })).toBeTruthy();
    }
  });
});
