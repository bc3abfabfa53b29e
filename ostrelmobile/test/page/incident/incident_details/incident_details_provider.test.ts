/*
 * Drives the incident details holder directly, with no component rendered. A typical test feeds
 * the bed's fake repository, awaits settle so the change reaches the holder, calls the holder, and
 * then reads its state, the calls the repository got and the number of banners. The sections go
 * from selection and panel visibility through workflow steps, resource requests and the responder
 * list to the timed re-check, which runs on the bed's own clock. Every test gets a new bed, and
 * its holder is disposed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocallyStoredAction, RequestedResource, Tag } from 'repository';
import { WorkflowState } from '../../../../src/page/incident/incident_details/incident_workflow_state/workflow_state';
import {
  ID_OPERATIONS,
  incident,
  responder,
  settle,
  startDetails,
  type DetailsBed,
} from '../../../support/incident_details_bed';

let bed: DetailsBed;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  bed = await startDetails();
});
// The holder is disposed while the test's mocks and timers are still in place, and only then are
// the real ones put back.
afterEach(() => {
  bed.holder.dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** The holder's notifications while `run` runs, as the busy flag stood at each. */
async function busyFlagsDuring(run: () => Promise<unknown>): Promise<boolean[]> {
  const flags: boolean[] = [];
  // The flag is read inside the listener, so the result counts notifications as well: [true,
  // false] means exactly two, and an empty list means that listeners heard nothing.
  const off = bed.holder.addListener(() => flags.push(bed.holder.isLoading));
  await run();
  off();
  return flags;
}

describe('IncidentDetailsProvider selection', () => {
  it('keeps only an incident, and the incident as the active incidents hold it', async () => {
    // Same id as the record selected below but another text, so the two can be told apart.
    const fresh = incident(7, (b) => (b.location = 'newer text'));
    bed.repository.setIncidents([fresh]);
    await settle();
    bed.holder.setCurrentlySelectedIncident(incident(7));
    expect(bed.holder.selectedIncidentId).toBe(7);
    // toBe compares identity: the holder gives out the active list's own record, not the one
    // passed in.
    expect(bed.holder.incident).toBe(fresh);
    // A responder can be selected on the map as well; for this holder that amounts to having no
    // incident selected.
    bed.holder.setCurrentlySelectedIncident(responder(4));
    expect(bed.holder.selectedIncidentId).toBeUndefined();
    expect(bed.holder.incident).toBeUndefined();
  });

  it.each<[string, string, boolean]>([
    ['a responder hides the panel', 'tabPage', false],
    ['a responder leaves it on the incident-creation page', 'createIncidentPage', true],
  ])('%s', async (_case, route, staysShown) => {
    vi.useFakeTimers();
    bed.repository.setIncidents([incident(7)]);
    await settle();
    // Stands in for the panel view mounting; until it has attached, the panel does not count as
    // shown.
    bed.holder.panelController.attach();
    bed.holder.setCurrentlySelectedIncident(incident(7));
    await settle();
    expect(bed.holder.panelController.isPanelShown).toBe(true);
    // Gives the showing time to finish, so the hide asked for next does not meet a panel still on
    // its way in.
    await vi.advanceTimersByTimeAsync(400);
    // The route has to be in place before the responder is selected, because it decides whether
    // that selection hides the panel.
    bed.route.name = route;
    bed.holder.setCurrentlySelectedIncident(responder(4));
    await settle();
    expect(bed.holder.panelController.isPanelShown).toBe(staysShown);
  });

  it('hides the panel for a selected incident that has left the active incidents', async () => {
    bed.repository.setIncidents([incident(7)]);
    await settle();
    bed.holder.panelController.attach();
    bed.holder.setCurrentlySelectedIncident(incident(7));
    bed.repository.setIncidents([]);
    await settle();
    // Selected again after the list was emptied: the id is kept, yet the panel is hidden because
    // no active record stands behind it.
    bed.holder.setCurrentlySelectedIncident(incident(7));
    await settle();
    expect(bed.holder.selectedIncidentId).toBe(7);
    expect(bed.holder.panelController.isPanelShown).toBe(false);
  });

  it('keeps an open panel open when the map selects the shown incident anew', async () => {
    vi.useFakeTimers();
    bed.repository.setIncidents([incident(7)]);
    await settle();
    const panel = bed.holder.panelController;
    panel.attach();
    bed.holder.setCurrentlySelectedIncident(incident(7));
    await vi.advanceTimersByTimeAsync(400);
    // The promise is dropped, not awaited, since time stands still here until the next line
    // advances the fake timers.
    void panel.open();
    await vi.advanceTimersByTimeAsync(400);
    expect(panel.isPanelOpen).toBe(true);
    // The map clears its selection and selects again, notifying each time.
    bed.holder.setCurrentlySelectedIncident(undefined);
    // No time passes between the two calls, so a panel that dropped its open position on the
    // undefined would come back merely shown and fail the second half of the check.
    bed.holder.setCurrentlySelectedIncident(incident(7));
    await vi.advanceTimersByTimeAsync(400);
    expect([panel.isPanelShown, panel.isPanelOpen]).toEqual([true, true]);
  });

  it('shows the panel for the selection the moment the panel view attaches', async () => {
    bed.repository.setIncidents([incident(7)]);
    await settle();
    bed.holder.setCurrentlySelectedIncident(incident(7));
    expect(bed.holder.panelController.isPanelShown).toBe(false);
    bed.holder.panelController.attach();
    // There is no settle between attaching and this check, so the catch-up has to happen within
    // attach itself.
    expect(bed.holder.panelController.isPanelShown).toBe(true);
  });
});

describe('IncidentDetailsProvider workflow actions', () => {
  beforeEach(async () => {
    bed.repository.setIncidents([incident(7), incident(8)]);
    await settle();
    // Incident 8 is selected while the tests below pass 7, so a call made with 7 proves that a
    // step acts on its argument and not on the current selection.
    bed.holder.setCurrentlySelectedIncident(incident(8));
  });

  // Each name in ID_OPERATIONS is a method on both the holder and the repository, which lets one
  // test body cover them all by index.
  it.each(ID_OPERATIONS)(
    '%s calls its operation with the shown incident, busy while it runs',
    async (name) => {
      const flags = await busyFlagsDuring(async () => {
        expect(await bed.holder[name](incident(7))).toBe(true);
      });
      expect(bed.repository[name]).toHaveBeenCalledExactlyOnceWith(7);
      expect(flags).toEqual([true, false]);
      expect(bed.banners.count).toBe(0);
    },
  );

  it.each(ID_OPERATIONS)('%s shows the banner once when it fails', async (name) => {
    bed.repository[name].mockResolvedValueOnce(false);
    expect(await bed.holder[name](incident(7))).toBe(false);
    // One failed step gives one banner, and the busy flag must be down again or further steps
    // would be turned away.
    expect(bed.banners.count).toBe(1);
    expect(bed.holder.isLoading).toBe(false);
  });

  it('refuses an action on an incident that is gone, with the banner and no call', async () => {
    // Incident 7 leaves the active list while 8 stays, so the refusal comes from 7 being gone and
    // not from an empty list.
    bed.repository.setIncidents([incident(8)]);
    await settle();
    expect(await bed.holder.assigned_confirmEnRoute(incident(7))).toBe(false);
    expect(await bed.holder.available_confirmIncident(incident(7))).toBe(false);
    expect(bed.repository.assigned_confirmEnRoute).not.toHaveBeenCalled();
    expect(bed.repository.available_confirmIncident).not.toHaveBeenCalled();
    // Two refused steps, one banner each; the accept with an ETA follows the same rule as the
    // steps that take just an id.
    expect(bed.banners.count).toBe(2);
  });

  it('accepts with the ETA in whole minutes and the incident as now held', async () => {
    const newer = incident(7, (b) => (b.location = 'newer'));
    bed.repository.setIncidents([newer, incident(8)]);
    await settle();
    bed.holder.updateHours(1);
    bed.holder.updateMinutes(5);
    expect(await bed.holder.available_confirmIncident(incident(7))).toBe(true);
    // 1 × 60 + 5 = 65. The caller passed an older record, but the repository gets the one with the
    // text "newer", so what is sent matches the list at the time of the call.
    expect(bed.repository.available_confirmIncident).toHaveBeenCalledExactlyOnceWith(65, newer);
  });

  it('a call that throws counts as failed and ends the busy flag', async () => {
    // A rejection must neither escape to the caller nor leave the busy flag up; it ends like an
    // answer of false.
    bed.repository.enRoute_confirmOnScene.mockRejectedValueOnce(new Error('boom'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await bed.holder.enRoute_confirmOnScene(incident(7))).toBe(false);
    expect(bed.banners.count).toBe(1);
    expect(bed.holder.isLoading).toBe(false);
  });
});

describe('IncidentDetailsProvider steps that overlap or answer late', () => {
  beforeEach(async () => {
    bed.repository.setMe((b) => ((b.state = 'assigned'), (b.incidentId = 7)));
    bed.repository.setIncidents([incident(7)]);
    await settle();
    bed.holder.setCurrentlySelectedIncident(incident(7));
  });

  it('a second tap while the step is on its way sends nothing and reports nothing', async () => {
    // Starts as a no-op so that the compiler sees it assigned; the mock puts the real resolver
    // here once the first step has been sent.
    let answer: (ok: boolean) => void = () => {};
    bed.repository.assigned_confirmEnRoute.mockImplementationOnce(
      () => new Promise((resolve) => (answer = resolve)),
    );
    // Left without await so that the step stays under way. The next line reads the flag at once,
    // so it must go up before the method first waits.
    const first = bed.holder.assigned_confirmEnRoute(incident(7));
    expect(bed.holder.isLoading).toBe(true);
    expect(await bed.holder.assigned_confirmEnRoute(incident(7))).toBe(false);
    // The lock covers different steps too, not just a repeat of the same one.
    expect(await bed.holder.enRoute_confirmOnScene(incident(7))).toBe(false);
    answer(true);
    expect(await first).toBe(true);
    expect(bed.repository.assigned_confirmEnRoute).toHaveBeenCalledOnce();
    expect(bed.repository.enRoute_confirmOnScene).not.toHaveBeenCalled();
    // Being turned away for overlap is no failure and shows no banner, unlike a step on an
    // incident that is gone.
    expect(bed.banners.count).toBe(0);
  });

  // A false answer does not settle the matter, as the step may have reached the server. In the
  // first row the read-back finds enroute_to_site, so the result becomes true without a banner; in
  // the second it still finds assigned, so the step fails with one.
  it.each([
    { name: 'the server took the step', serverState: 'enroute_to_site', result: true, banners: 0 },
    { name: 'the server did not', serverState: 'assigned', result: false, banners: 1 },
  ])('a failed step reads the server back: $name', async ({ serverState, result, banners }) => {
    bed.repository.assigned_confirmEnRoute.mockResolvedValueOnce(false);
    bed.repository.retrieveMyFirstResponder.mockImplementationOnce(async () => {
      bed.repository.setMe((b) => ((b.state = serverState), (b.incidentId = 7)));
      // Lets the new state reach the holder before the read-back resolves, since the holder judges
      // the step by it right afterwards.
      await settle();
      return true;
    });
    expect(await bed.holder.assigned_confirmEnRoute(incident(7))).toBe(result);
    expect(bed.repository.retrieveIncidents).toHaveBeenCalledOnce();
    expect(bed.banners.count).toBe(banners);
    expect(bed.holder.workflowState).toBe(result ? WorkflowState.enRoute : WorkflowState.assigned);
  });
});

describe('IncidentDetailsProvider resource request and assignment', () => {
  const tag = (id: number, name: string) =>
    new Tag((b) => {
      b.id = id;
      b.name = name;
      b.tagType = 'transport_mode';
    });

  beforeEach(async () => {
    bed.repository.setIncidents([incident(7)]);
    await settle();
  });

  it('requests the sum of the rows’ counts, busy but without a banner on failure', async () => {
    // The counts add up to 2 + 3 = 5; the placeholder row adds nothing to the sum.
    bed.holder.resources.requestedResources = [
      new RequestedResource(tag(3, 'car'), 2),
      new RequestedResource(tag(4, 'fire_engine'), 3),
      RequestedResource.placeholderResource,
    ];
    bed.repository.commanderOnSite_requestAdditionalResources.mockResolvedValueOnce(false);
    const flags = await busyFlagsDuring(async () => {
      expect(await bed.holder.commanderOnSite_requestAdditionalResources(incident(7))).toBe(false);
    });
    expect(bed.repository.commanderOnSite_requestAdditionalResources).toHaveBeenCalledWith(7, 5);
    expect(flags).toEqual([true, false]);
    // In contrast to the workflow steps, a failed request is reported through the return value
    // alone.
    expect(bed.banners.count).toBe(0);
  });

  it('refuses a request of nothing without a call', async () => {
    bed.holder.resources.resetRequestedResources();
    const flags = await busyFlagsDuring(async () => {
      expect(await bed.holder.commanderOnSite_requestAdditionalResources(incident(7))).toBe(false);
    });
    expect(bed.repository.commanderOnSite_requestAdditionalResources).not.toHaveBeenCalled();
    // An empty list means that the busy flag never went up, so listeners see no flicker for a
    // request that was not sent.
    expect(flags).toEqual([]);
  });

  it('assigns each chosen responder once, never one without an id', async () => {
    // Without an id there is nothing to send to the server, so this responder has to be left out.
    const nameless = responder(9, (b) => (b.id = undefined));
    const flags = await busyFlagsDuring(async () => {
      await bed.holder.onFirstRespondersAssigned(incident(7), [
        responder(5),
        responder(3),
        responder(5, (b) => (b.latitude = 40.2)),
        nameless,
      ]);
    });
    // The second record for 5 differs in latitude, so duplicates are matched by id and not by
    // content; the order of first appearance stays, hence [5, 3].
    expect(bed.repository.addFirstRespondersToIncident).toHaveBeenCalledExactlyOnceWith(7, [5, 3]);
    expect(flags).toEqual([]);
    expect(bed.banners.count).toBe(0);
  });

  it('asks for the chat room of the shown incident only while it is active', async () => {
    await bed.holder.getIncidentChatRoom(incident(7));
    expect(bed.repository.retrieveIncidentChatRoom).toHaveBeenCalledTimes(1);
    // No incident 99 is active and undefined names none, so both give undefined and the call count
    // below stays at 1.
    expect(await bed.holder.getIncidentChatRoom(incident(99))).toBeUndefined();
    expect(await bed.holder.getIncidentChatRoom(undefined)).toBeUndefined();
    expect(bed.repository.retrieveIncidentChatRoom).toHaveBeenCalledTimes(1);
  });
});

describe('IncidentDetailsProvider responder list', () => {
  const ids = () => bed.holder.firstResponders.map((r) => r.id);

  it('holds me once and only on duty, the others by name with free responders first', async () => {
    bed.repository.setMe((b) => (b.lastName = 'Me'));
    bed.repository.setResponders([
      responder(5, (b) => ((b.firstName = 'Zed'), (b.incidentId = 1))),
      responder(6, (b) => (b.firstName = 'Bea')),
      responder(7, (b) => (b.state = 'inactive')),
      responder(8, (b) => ((b.firstName = 'Ann'), (b.incidentId = 1))),
      // My own record as the roster has it, with a user id the signed-in copy lacks.
      responder(2, (b) => (b.userId = 99)),
    ]);
    await settle();
    // I (2) come first, then Bea (6), who is free, then Ann (8) and Zed (5), who are both on
    // incident 1. Ann sorts before Bea by name, so being free outranks the name. The inactive 7 is
    // left out.
    expect(ids()).toEqual([2, 6, 8, 5]);

    bed.repository.setMe((b) => (b.state = 'inactive'));
    await settle();
    expect(ids()).toEqual([6, 8, 5]);
  });

  it('keeps me once when my own record has no user id yet', async () => {
    bed.repository.setMe((b) => (b.userId = undefined));
    bed.repository.setResponders([responder(2), responder(6)]);
    await settle();
    // With no user id on my own record, the match against the roster has to work without it, or 2
    // would be listed twice.
    expect(ids().filter((id) => id === 2)).toHaveLength(1);
  });
});

describe('IncidentDetailsProvider re-check while awaiting confirmation', () => {
  beforeEach(async () => {
    // The setting arrives as text and counts minutes, so '2' gives a wait of 120 seconds from the
    // stored acceptance.
    bed.repository.setSettings({ timeout_final_first_response_allocation: '2' });
    bed.repository.setMe();
    bed.repository.setIncidents([incident(7)]);
    // The acceptance is stamped with the bed's clock, the same one the tests advance, so the wait
    // starts at zero in each test.
    bed.repository.store(7, LocallyStoredAction.accepted, bed.clock.now(), 12);
    await settle();
    bed.holder.setCurrentlySelectedIncident(incident(7));
  });

  it('turns declinedByServer one second after the two whole minutes, then stops', () => {
    // Collects the state at each notification, so ticks that change nothing must stay silent to
    // keep the list empty.
    const notices: WorkflowState[] = [];
    bed.holder.addListener(() => notices.push(bed.holder.workflowState));
    expect(bed.holder.workflowState).toBe(WorkflowState.awaitingConfirmation);
    expect(bed.clock.running).toBe(1);

    // At 119 s the wait is still on. One more second makes the full 120 s, where the state turns,
    // listeners hear of it once, and the timer ends.
    bed.clock.advance(119_000);
    expect(notices).toEqual([]);
    bed.clock.advance(1_000);
    expect(notices).toEqual([WorkflowState.declinedByServer]);
    expect(bed.clock.running).toBe(0);
  });

  it('turns assigned at the next tick once the server assigns me', async () => {
    expect(bed.holder.workflowState).toBe(WorkflowState.awaitingConfirmation);
    // The repository already has the assignment here, but the test looks only after one tick, the
    // point by which the re-check must have seen it and stopped its timer.
    bed.repository.setMe((b) => ((b.state = 'assigned'), (b.incidentId = 7)));
    await settle();
    bed.clock.advance(1_000);
    expect(bed.holder.workflowState).toBe(WorkflowState.assigned);
    expect(bed.clock.running).toBe(0);
  });

  it('starts one timer however often the state is read', () => {
    // Reading the state is part of what keeps the re-check going, so repeated reads must not stack
    // up timers.
    for (let i = 0; i < 5; i++) void bed.holder.workflowState;
    expect(bed.clock.running).toBe(1);
    bed.holder.setCurrentlySelectedIncident(undefined);
    // With nothing selected there is nothing left to wait for, and the timer must be gone once the
    // state has been read.
    expect(bed.holder.workflowState).toBe(WorkflowState.notMyZone);
    expect(bed.clock.running).toBe(0);
  });
});
