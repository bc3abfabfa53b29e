// The first responder on scene commands it: accepted with an ETA, assigned by the simulator as
// in the demo, en route, on scene; Skip on the resources question, then a transport and the
// completion.
import { demoFixture, DEMO_SIGN_IN } from 'dispatch_simulator';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppHarness } from '../support/app_harness';
import {
  panelButton,
  SETTLED,
  signUpThroughForms,
  waitForStep,
  workflowSteps,
} from '../support/phone_user';
import { transportToCompletion } from './transport_to_completion';

/** The demo incident in Rui's zone. */
const INCIDENT = { id: 1, number: 1001 };

let harness: AppHarness;
beforeAll(async () => {
  harness = await AppHarness.start({ simulator: { fixture: demoFixture(), autoAssignMs: 500 } });
});
afterAll(async () => {
  await harness.stop();
});

describe('a commander from the acceptance to the completion', () => {
  it('skips more resources, transports and completes', async () => {
    const rui = await signUpThroughForms(harness, DEMO_SIGN_IN.responders[0]);
    const { page } = rui;
    // The demo's newest incident is selected on the first update.
    await waitForStep(page, 'Incident Alert');
    await page.getByTestId('panel-header').tap();
    await page.waitForTimeout(400); // the sheet's slide
    await panelButton(page, 'Confirm').tap();
    // The assignment follows at once, so each alert is told by its text.
    const eta = page.getByRole('alertdialog').filter({ hasText: 'Estimated Time of Arrival' });
    await eta.getByRole('button', { name: 'Confirm' }).tap();
    await eta.waitFor({ state: 'detached' });

    const assigned = page
      .getByRole('alertdialog')
      .filter({ hasText: "You've been assigned to a new incident:" });
    await assigned.waitFor(SETTLED);
    await assigned.getByRole('button', { name: 'View' }).tap();
    await assigned.waitFor({ state: 'detached' });
    await waitForStep(page, 'Confirm En Route');
    await panelButton(page, 'Confirm').tap();
    await waitForStep(page, 'Confirm Arrival On Scene');
    await panelButton(page, 'On Scene').tap();
    await waitForStep(page, 'Request Additional Resources');
    await rui.screenshot('whole_app_commander_on_scene');
    await panelButton(page, 'Skip').tap();

    await waitForStep(page, 'Confirm Transport');
    await rui.screenshot('whole_app_commander_confirm_transport');
    await transportToCompletion(rui, INCIDENT.number);
    expect(workflowSteps(harness)).toEqual([
      'available 1',
      'assigned 1',
      'enroute_to_site 1',
      'ic_on_site 0',
      'on_site 1.1.1',
      'transporting 1',
      'at_destination 0',
    ]);
    expect(harness.sim.world.responders.get(2)).toMatchObject({ state: 'available' });
    expect(rui.errors).toEqual([]);
  });
});
