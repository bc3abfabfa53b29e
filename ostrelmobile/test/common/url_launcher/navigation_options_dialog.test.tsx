/*
 * Runs the choice of navigation app from request to launch: the launcher asks for a choice, the
 * dialog enters the alert manager's queue, and the mounted alert holder shows it. The URL platform
 * and the alert services are fakes that record what was opened or played. The promise from
 * directionsTo stays pending until the dialog is answered, so the tests keep it, work the dialog,
 * and await it afterwards.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AlertDialogHolder } from '../../../src/common/alert/alert_dialog_holder';
import { OstrelAlertManager } from '../../../src/common/alert/ostrel_alert_manager';
import { FakeUrlPlatform } from '../../../src/common/url_launcher/fake_url_platform';
import { presentNavigationOptions } from '../../../src/common/url_launcher/navigation_options_dialog';
import { URLLauncher } from '../../../src/common/url_launcher/url_launcher';
import { fakeAlertServices } from '../../support/fake_alert_services';
import { renderWithHolders } from '../../support/render_with_holders';

afterEach(cleanup);

/**
 * These links carry the coordinates the tests pass in, and the Apple one also the host set in
 * setUp, so they have to change together.
 */
const GOOGLE = 'comgooglemaps://?q=46.2,6.1';
const APPLE = 'http://maps.example/?q=46.2,6.1';
const WAZE = 'waze://?ll=46.2,6.1';

/** An iPhone with all three apps, the real queue and its alert holder on screen. */
function setUp() {
  const sound = fakeAlertServices();
  const manager = new OstrelAlertManager(sound);
  const platform = new FakeUrlPlatform();
  const launcher = new URLLauncher({
    platform,
    device: { platform: 'ios' },
    showErrorBanner: vi.fn(),
    // This must be the same manager that the AlertDialogHolder below is given, or the dialog would
    // be queued where no view shows it.
    chooseNavigationOption: (options) => presentNavigationOptions(options, manager),
    appleMapsHost: 'maps.example',
    log: () => {},
  });
  renderWithHolders(<AlertDialogHolder manager={manager} />);
  return { manager, platform, launcher, sound };
}

/**
 * Reads label, link and checked state afresh at each call, in screen order, so one comparison
 * covers order, targets and selection.
 */
const radios = () =>
  screen
    .getAllByRole('radio')
    .map((r) => [
      r.closest('label')?.textContent,
      (r as HTMLInputElement).value,
      (r as HTMLInputElement).checked,
    ]);

describe('the choice of navigation app', () => {
  it('offers the apps in order with the first preselected, and opens the one picked', async () => {
    const { launcher, platform, sound } = setUp();
    const result = launcher.directionsTo({ latitude: 46.2, longitude: 6.1 });
    await waitFor(() => expect(screen.getAllByRole('radio')).toHaveLength(3));
    expect(radios()).toEqual([
      ['Google Maps', GOOGLE, true],
      ['Apple Maps', APPLE, false],
      ['Waze', WAZE, false],
    ]);
    expect(screen.queryByRole('heading')).toBeNull();
    // The choice shares the queue with alerts that can sound the siren, but must stay silent
    // itself.
    expect(sound.siren.plays).toEqual([]);
    fireEvent.click(screen.getByRole('radio', { name: 'Waze' }));
    expect(radios().map(([, , checked]) => checked)).toEqual([false, false, true]);
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    await expect(result).resolves.toBe(true);
    expect(platform.launched).toEqual([WAZE]);
    // The promise may resolve while the dialog is still on screen, so its removal is waited for.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
  });

  it('opens the preselected app on OK alone; Cancel closes and opens nothing', async () => {
    const { launcher, platform } = setUp();
    const first = launcher.directionsTo({ latitude: 46.2, longitude: 6.1 });
    fireEvent.click(await screen.findByRole('button', { name: 'Ok' }));
    await expect(first).resolves.toBe(true);
    expect(platform.launched).toEqual([GOOGLE]);

    const second = launcher.directionsTo({ latitude: 46.2, longitude: 6.1 });
    await waitFor(() => expect(screen.getAllByRole('radio')).toHaveLength(3));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Cancel also resolves to true, so the result does not tell whether an app was opened. The
    // launched list does: it still holds just the entry from the first round.
    await expect(second).resolves.toBe(true);
    expect(platform.launched).toEqual([GOOGLE]);
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
  });

  it('waits behind an alert already on screen', async () => {
    const { manager, launcher, platform } = setUp();
    manager.showAlert(() => <p>earlier alert</p>);
    const result = launcher.directionsTo({ latitude: 46.2, longitude: 6.1 });
    // The short wait gives a dialog that ignored the queue time to appear; checking at once could
    // pass for the wrong reason.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryAllByRole('radio')).toEqual([]);
    // Removing the earlier alert is what lets the waiting dialog come up.
    void manager.popQueue();
    fireEvent.click(await screen.findByRole('button', { name: 'Ok' }, { timeout: 1000 }));
    await expect(result).resolves.toBe(true);
    expect(platform.launched).toEqual([GOOGLE]);
  });
});
