// The end of an incident on a responder's phone, the same whoever commands the scene: the
// transport to the demo hospital, the arrival there and the completion.
import type { Locator } from 'playwright-core';
import type { PhonePage } from '../support/app_harness';
import { panelButton, SETTLED, waitForStep } from '../support/phone_user';

/**
 * From the panel's "Confirm Transport" step, shown, to the alert of the completed incident
 * `incidentNumber`. `onTransportPage` looks at the transport page once it has opened.
 */
export async function transportToCompletion(
  phone: PhonePage,
  incidentNumber: number,
  onTransportPage?: (transportPage: Locator) => Promise<void>,
): Promise<void> {
  const { page } = phone;
  await panelButton(page, 'Confirm').tap();
  const transportPage = page.locator('[data-route="transportDetailsPage"]').last();
  await transportPage.waitFor(SETTLED);
  await onTransportPage?.(transportPage);
  await transportPage.getByRole('combobox', { name: 'Select Destination' }).tap();
  await page.getByRole('option', { name: 'Demo General Hospital', exact: true }).tap();
  // The first pick asks for the ETA; the wheels' 0 h 1 min stands.
  const eta = page.getByRole('alertdialog');
  await eta.getByRole('button', { name: 'Confirm' }).tap();
  await eta.waitFor({ state: 'detached' });
  await transportPage.getByRole('button', { name: 'Confirm', exact: true }).tap();
  const summary = page.getByRole('alertdialog');
  await summary
    .getByText('You selected Demo General Hospital with 1 patients', { exact: false })
    .waitFor(SETTLED);
  await summary.getByRole('button', { name: 'Yes' }).tap();
  await transportPage.waitFor({ state: 'detached', ...SETTLED });

  await waitForStep(page, 'Destination Arrival');
  // The map made way for the hospital: the panel opens again from its header.
  await page.getByTestId('panel-header').tap();
  await panelButton(page, 'Confirm').tap();
  await waitForStep(page, 'Complete Incident');
  await panelButton(page, 'Complete').tap();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).tap();
  await page
    .getByRole('alertdialog')
    .getByRole('heading', { name: `Incident ${incidentNumber} Complete` })
    .waitFor(SETTLED);
}
