import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../support/map_bed';
import {
  aPlace,
  category,
  created,
  fr,
  incidentClass,
  startCreation,
  subcategory,
  transportTag,
  zone,
  type CreationBed,
} from '../../support/incident_creation_bed';

let bed: CreationBed;

afterEach(() => {
  bed.provider.dispose();
});

/** A form that may be submitted: a place and a description. */
function fillForm(): void {
  bed.provider.setLocation(aPlace());
  bed.provider.incidentDescriptionTextController.text = 'Fall on the stairs';
}

describe('IncidentCreationProvider defaults from the server settings', () => {
  it('waits for a settings answer that names the responder count', async () => {
    bed = await startCreation(null);
    bed.repository.answerSettings({ map_provider: 'osm' });
    await settle();
    expect([bed.provider.isWaitingForSettings, bed.provider.newIncident]).toEqual([
      true,
      undefined,
    ]);
    expect(bed.provider.timeoutFirstResponseAllocation).toBe('10');
  });

  it.each([
    { count: '6', min: '2', start: 6, stopsAt: 2 },
    { count: '4', min: '5', start: 4, stopsAt: 4 },
    { count: 'many', min: 'x', start: 4, stopsAt: 1 },
    { count: '3', min: undefined, start: 3, stopsAt: 1 },
  ])('count $count, minimum $min: starts at $start, minus stops at $stopsAt', async (row) => {
    bed = await startCreation({
      number_of_frs_to_allocate: row.count,
      ...(row.min === undefined ? {} : { minimum_number_of_frs: row.min }),
    });
    const p = bed.provider;
    expect(p.newIncident?.numberOfFrsToAllocate).toBe(row.start);

    const notified = vi.fn();
    p.addListener(notified);
    for (let i = 0; i < 10; i++) p.decrementMaxFrCount();
    expect(p.newIncident?.numberOfFrsToAllocate).toBe(row.stopsAt);
    expect(notified).toHaveBeenCalledTimes(Math.max(0, row.start - row.stopsAt));

    for (let i = 0; i < 20; i++) p.incrementMaxFrCount();
    expect(p.newIncident?.numberOfFrsToAllocate).toBe(row.stopsAt + 20);
  });

  it('later settings change the defaults for the next form only; the wait is their text', async () => {
    bed = await startCreation({ number_of_frs_to_allocate: '6' });
    bed.provider.incrementMaxFrCount();
    bed.repository.answerSettings({
      number_of_frs_to_allocate: '2',
      timeout_first_response_allocation: '15 ',
    });
    await settle();
    expect(bed.provider.newIncident?.numberOfFrsToAllocate).toBe(7);
    expect(bed.provider.defaultFrCount).toBe(2);
    expect(bed.provider.timeoutFirstResponseAllocation).toBe('15 ');
  });
});

describe('IncidentCreationProvider reference data', () => {
  it('picking the same category keeps the type; another clears it and offers its own', async () => {
    bed = await startCreation();
    const medical = category(1, 'Medical');
    const fire = category(2, 'Fire');
    const other = category(3, 'Other');
    bed.repository.incidentCategoriesStream.add([medical, fire, other]);
    await settle();
    bed.repository.incidentSubcategoriesStream.add([
      subcategory(11, 'Cardiac', 1),
      subcategory(12, 'Trauma', 1),
      subcategory(21, 'Structure fire', 2),
      subcategory(91, 'Of a category not yet known', 9),
    ]);
    await settle();
    const p = bed.provider;

    p.updateIncidentCategory(medical);
    expect(p.incidentSubcategories.map((s) => s.name)).toEqual(['Cardiac', 'Trauma']);
    p.updateIncidentType(p.incidentSubcategories[1]!);
    const notified = vi.fn();
    p.addListener(notified);
    p.updateIncidentCategory(category(1, 'Medical'));
    expect(p.newIncident?.subcategory?.name).toBe('Trauma');
    expect(notified).not.toHaveBeenCalled();

    p.updateIncidentCategory(fire);
    expect(p.newIncident?.subcategory).toBeUndefined();
    expect(p.incidentSubcategories.map((s) => s.name)).toEqual(['Structure fire']);
    p.updateIncidentCategory(other);
    expect(p.incidentSubcategories).toEqual([]);
  });

  it('a subcategory of a missing category is taken at the next emission after it arrives', async () => {
    bed = await startCreation();
    const r = bed.repository;
    r.incidentSubcategoriesStream.add([subcategory(31, 'Flood', 3)]);
    await settle();
    r.incidentCategoriesStream.add([category(3, 'Water')]);
    await settle();
    bed.provider.updateIncidentCategory(category(3, 'Water'));
    expect(bed.provider.incidentSubcategories).toEqual([]);

    r.incidentSubcategoriesStream.add([subcategory(31, 'Flood', 3)]);
    await settle();
    bed.provider.updateIncidentCategory(category(0, 'None'));
    bed.provider.updateIncidentCategory(category(3, 'Water'));
    expect(bed.provider.incidentSubcategories.map((s) => s.name)).toEqual(['Flood']);
  });

  it('offers the zone tags, the classes once each, and loads what is missing', async () => {
    bed = await startCreation();
    const r = bed.repository;
    r.tagStream.add([zone(1, 'North'), transportTag(3, 'car'), zone(2, 'South')]);
    r.incidentClassStream.add([
      incidentClass(1, 'P1'),
      incidentClass(1, 'P1'),
      incidentClass(2, 'P2'),
    ]);
    await settle();
    expect(bed.provider.zoneTags.map((t) => t.name)).toEqual(['North', 'South']);
    expect(bed.provider.incidentClasses.map((c) => c.name)).toEqual(['P1', 'P2']);

    r.dispatcherDataLoaded = false;
    await bed.provider.fetchTransportResourcesIfNeeded();
    expect([r.dispatcherDataLoads, bed.provider.hasLoadFailed, bed.provider.isLoading]).toEqual([
      1,
      true,
      false,
    ]);
    expect(bed.shell.calls).toEqual(['error banner']);
  });
});

describe('IncidentCreationProvider responders offered', () => {
  it('on duty only, me from my own record while on duty, free before busy, by name', async () => {
    bed = await startCreation();
    const r = bed.repository;
    r.setRoster([
      fr(1, 'Zoe', 'available'),
      fr(2, 'Off', 'inactive'),
      fr(3, 'Bea', 'on_site', (b) => (b.incidentId = 7)),
      fr(4, 'Cai', 'assigned'),
      fr(5, 'Me', 'available', (b) => (b.lastName = 'roster copy')),
      fr(6, 'Odd', 'no_such_state'),
    ]);
    r.setMe(fr(5, 'Me', 'available'));
    await settle();
    const names = () => bed.provider.activeFirstResponders.map((x) => x.displayName);
    expect(names()).toEqual(['Me', 'Cai', 'Zoe', 'Bea']);

    r.setMe(fr(5, 'Me', 'inactive'));
    await settle();
    expect(names()).toEqual(['Cai', 'Zoe', 'Bea']);

    // Read since, then a new roster: ordered afresh.
    r.setRoster([fr(1, 'Zoe', 'available'), fr(4, 'Cai', 'inactive')]);
    await settle();
    expect(names()).toEqual(['Zoe']);
  });
});

describe('IncidentCreationProvider submit', () => {
  // prettier-ignore
  const enabledRows = [
    { name: 'a place and a description', place: true, description: 'Fall', submitting: false, enabled: true },
    { name: 'a description of blanks counts', place: true, description: '   ', submitting: false, enabled: true },
    { name: 'no place', place: false, description: 'Fall', submitting: false, enabled: false },
    { name: 'an empty description', place: true, description: '', submitting: false, enabled: false },
    { name: 'a submit running', place: true, description: 'Fall', submitting: true, enabled: false },
  ];
  it.each(enabledRows)('Submit with $name: enabled $enabled', async (row) => {
    bed = await startCreation();
    if (row.place) bed.provider.setLocation(aPlace());
    bed.provider.incidentDescriptionTextController.text = row.description;
    if (row.submitting) void bed.provider.submit();
    expect(bed.provider.canSubmit).toBe(row.enabled);
  });

  it('refuses a form that neither broadcasts nor pre-assigns, and one nobody can take', async () => {
    bed = await startCreation();
    fillForm();
    bed.provider.handleShouldBroadcastAlertChanged(false);
    await bed.provider.submit();
    expect(bed.shell.calls).toEqual(['alert broadcastOrAssign']);

    bed.provider.handleShouldBroadcastAlertChanged(true);
    bed.repository.setRoster([fr(1, 'Ana', 'assigned')]);
    bed.repository.setMe(fr(9, 'Me', 'on_site'));
    await settle();
    await bed.provider.submit();
    expect(bed.shell.calls).toEqual(['alert broadcastOrAssign', 'alert noAvailableResponder']);
    expect(bed.repository.posts).toEqual([]);

    bed.repository.setMe(fr(9, 'Me', 'available'));
    await settle();
    void bed.provider.submit();
    expect(bed.repository.posts).toHaveLength(1);
  });

  it('a failed post keeps every value and alerts; the zones of a form without broadcast are emptied', async () => {
    bed = await startCreation();
    const p = bed.provider;
    fillForm();
    p.callerNameTextController.text = 'Ada';
    p.callerNumberTextController.text = '+15550100077';
    p.updateIncidentClass(incidentClass(1, 'P1'));
    p.onZoneGroupsSelected([zone(1, 'North'), zone(2, 'South')]);
    p.onFirstRespondersAssigned([fr(1, 'Ana', 'available')]);
    p.incrementMaxFrCount();
    p.handleShouldBroadcastAlertChanged(false);
    const form = p.newIncident!;

    const submitting = p.submit();
    expect(p.isSubmitting).toBe(true);
    const post = bed.repository.posts[0]!;
    expect(post.zoneIdsAtPost).toEqual([]);
    expect(post.rows.map((r) => r.isPlaceholder)).toEqual([true]);
    post.answer(undefined);
    await submitting;

    expect(p.isSubmitting).toBe(false);
    expect(bed.shell.calls).toEqual(['alert creationFailed']);
    expect(p.newIncident).toBe(form);
    expect(form).toMatchObject({
      location: 'Fall on the stairs',
      callerName: 'Ada',
      callerPhoneNumber: '+15550100077',
      numberOfFrsToAllocate: 5,
      shouldSendAlert: false,
      selectedLocation: aPlace(),
    });
    expect([...form.zoneGroupTags]).toEqual([]);
    expect([...form.selectedFirstResponders].map((r) => r.id)).toEqual([1]);
    expect(form.incidentClass?.name).toBe('P1');
    expect(p.callerNameTextController.text).toBe('Ada');
  });

  it('broadcasting keeps the chosen zones in the post', async () => {
    bed = await startCreation();
    fillForm();
    bed.provider.onZoneGroupsSelected([zone(2, 'South')]);
    void bed.provider.submit();
    expect(bed.repository.posts[0]!.zoneIdsAtPost).toEqual([2]);
  });

  it('a success empties the fields, starts a fresh form and shows the incident on the map', async () => {
    bed = await startCreation({ number_of_frs_to_allocate: '3' });
    const p = bed.provider;
    fillForm();
    p.callerNameTextController.text = 'Ada';
    p.incrementMaxFrCount();
    const oldForm = p.newIncident!;
    const oldRows = p.resources.requestedResources;

    const submitting = p.submit();
    bed.repository.posts[0]!.answer(created(42));
    await submitting;

    expect(bed.shell.calls).toEqual(['map shows incident 42']);
    expect(oldForm.callerName).toBe('');
    expect(p.newIncident).not.toBe(oldForm);
    expect(p.newIncident).toMatchObject({
      numberOfFrsToAllocate: 3,
      selectedLocation: undefined,
      callerName: '',
    });
    expect(p.incidentDescriptionTextController.text).toBe('');
    expect(p.resources.requestedResources).not.toBe(oldRows);
    expect(p.canSubmit).toBe(false);
  });
});

describe('IncidentCreationProvider location panel', () => {
  it('opens and closes with the flag; a saved place closes it', async () => {
    bed = await startCreation();
    const p = bed.provider;
    p.showLocationInput(true);
    expect(p.isEditingLocation).toBe(true);
    p.setLocation(aPlace());
    expect(p.isEditingLocation).toBe(false);
    expect(p.newIncident?.selectedLocation).toEqual(aPlace());
  });
});
