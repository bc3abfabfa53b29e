// A dispatcher and a responder on two phones: the dispatcher creates an incident at a searched
// place with the responder pre-assigned; the responder's phone raises the assignment, he goes
// en route, which the dispatcher sees, and walks the incident to its completion with a
// transport.
import { demoFixture, DEMO_SIGN_IN, type Json } from 'dispatch_simulator';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppHarness, type PhonePage } from '../support/app_harness';
import {
  drawnCount,
  panelButton,
  SETTLED,
  signUpThroughForms,
  waitForStep,
  workflowSteps,
} from '../support/phone_user';
import { transportToCompletion } from './transport_to_completion';

const MARIA = { id: 1 };

let harness: AppHarness;
beforeAll(async () => {
  harness = await AppHarness.start({ simulator: { fixture: demoFixture() } });
});
afterAll(async () => {
  await harness.stop();
});

/** Picks `option` from the drop-down that shows `hint`. */
async function pick(page: Page, hint: string, option: string): Promise<void> {
  await page.getByRole('combobox').filter({ hasText: hint }).tap();
  await page.getByRole('option', { name: option }).tap();
  await page.getByRole('listbox').waitFor({ state: 'detached' });
}

/** Ticks the named entries of the multi-select dialog the field opens, then OK. */
async function choose(page: Page, field: string, names: string[]): Promise<void> {
  await page.getByTestId(field).tap();
  const dialog = page.getByRole('dialog');
  for (const name of names) await dialog.getByText(name).tap();
  await dialog.getByRole('button', { name: 'Ok' }).tap();
  await dialog.waitFor({ state: 'detached' });
}

describe('a dispatcher and a responder on two phones', () => {
  let maria: PhonePage;
  let rui: PhonePage;
  let incident: Json;

  it('the dispatcher creates an incident at a searched place with the responder pre-assigned', async () => {
    maria = await signUpThroughForms(harness, DEMO_SIGN_IN.manager);
    rui = await signUpThroughForms(harness, DEMO_SIGN_IN.responders[0]);
    const { page } = maria;
    await page.getByRole('button', { name: 'New incident' }).tap();
    await page.getByTestId('incident-creation-fields').waitFor(SETTLED);
    await page.getByTestId('incident-location').tap();
    await page.getByTestId('input-location-map').waitFor(SETTLED);
    await page.getByLabel('Search').tap();
    await page.getByLabel('Search').pressSequentially('library', { delay: 30 });
    await page.getByTestId('search-results').getByRole('button').first().tap();
    await page.getByRole('button', { name: 'Save Location' }).tap();
    await page.getByTestId('input-location-map').waitFor({ state: 'detached' });
    await page.getByPlaceholder('Incident Description*').fill('Smoke in the reading room');
    await pick(page, 'Select Class', 'Priority 1');
    await pick(page, 'Select Category', 'Medical');
    await pick(page, 'Select Type', 'Trauma');
    await choose(page, 'zones', ['North Zone']);
    await choose(page, 'assign-responders', ['Rui Responder']);
    await page.getByTestId('submit').tap();
    await page.getByTestId('tab-page').waitFor(SETTLED);
    await expect
      .poll(() => [...harness.sim.world.incidents.values()].length, SETTLED)
      .toBeGreaterThan(1);
    incident = [...harness.sim.world.incidents.values()].at(-1)!;
    expect(incident.location).toBe('Smoke in the reading room');
    await page.getByRole('button', { name: 'Ok' }).tap();
    await maria.screenshot('whole_app_dispatcher_created');
  });

  it("raises the assignment on the responder's phone; his en route shows on the dispatcher's", async () => {
    const { page } = rui;
    const alert = page.getByRole('alertdialog');
    // The incident was published in his zone, and he was assigned to it: two alerts, in turn.
    const incoming = alert.getByRole('heading', { name: 'New Incoming Incident' });
    await incoming.waitFor(SETTLED);
    expect(await alert.textContent()).toContain(
      'New incident received at Riverside Library, 3 Park Lane, Demo County.',
    );
    await rui.screenshot('whole_app_responder_incoming');
    await alert.getByRole('button', { name: 'Close' }).tap();
    await incoming.waitFor({ state: 'detached' });
    await alert
      .getByRole('heading', { name: "You've been assigned to a new incident:" })
      .waitFor(SETTLED);
    await rui.page.waitForTimeout(300);
    await rui.screenshot('whole_app_responder_assigned');
    await alert.getByRole('button', { name: 'View' }).tap();
    await alert.waitFor({ state: 'detached' });
    await waitForStep(page, 'Confirm En Route');
    await rui.screenshot('whole_app_responder_panel_collapsed');
    await page.getByTestId('panel-header').tap();
    await page.waitForTimeout(400); // the sheet's slide
    await rui.screenshot('whole_app_responder_panel_open');
    await panelButton(page, 'Confirm').tap();
    await waitForStep(page, 'Confirm Arrival On Scene');

    // On the dispatcher's phone the drawer lists Rui among the incident's responders.
    await maria.page.getByRole('button', { name: 'Menu' }).tap();
    const drawer = maria.page.getByTestId('ostrel-drawer');
    await drawer.waitFor(SETTLED);
    await expect
      .poll(
        () =>
          drawer
            .getByTestId('drawer_assigned_responders')
            .getByTestId('drawer-responder-name')
            .allTextContents(),
        SETTLED,
      )
      .toContain('Rui Responder');
    await maria.page.waitForTimeout(400);
    await maria.screenshot('whole_app_dispatcher_sees_en_route');
  });

  it('walks the responder through the scene, a transport and the completion', async () => {
    const { page } = rui;
    // Another crew reached the scene first and commands it, so Rui is the one who transports.
    Object.assign(harness.sim.world.responders.get(MARIA.id)!, {
      state: 'is_incident_commander_on_site',
      incident_id: incident.id,
    });
    await panelButton(page, 'On Scene').tap();
    await waitForStep(page, 'Confirm Transport');
    await transportToCompletion(rui, Number(incident.number), async () => {
      await page.waitForTimeout(450); // the page's slide
      await rui.screenshot('whole_app_transport_page');
      // The map's controls on the page beneath are not drawn over this one.
      expect(await drawnCount(page.locator('[data-route="tabPage"] button'))).toBe(0);
    });
    // Only Rui's phone posts steps in this road.
    expect(workflowSteps(harness)).toEqual([
      'assigned 1',
      'enroute_to_site 1',
      'on_site 1.1.1',
      'transporting 1',
      'at_destination 0',
    ]);
    expect([...maria.errors, ...rui.errors]).toEqual([]);
  });
});
