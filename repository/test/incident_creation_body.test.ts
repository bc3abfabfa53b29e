/*
 * Checks the path from the incident form to the JSON text sent to the server. A form and its list
 * of requested resource rows go through incidentCreationServerBodyFrom, which gives a body that
 * the serializer turns into text. The first group tests the body alone, the second the conversion
 * from the form, and the last the placeholder rows that the conversion has to leave out. Tags and
 * counts travel as two parallel lists, so their order matters throughout.
 */
import { describe, expect, it } from 'vitest';
import { SelectedLocation } from '../src/common/selected_location';
import { LatLng } from '../src/common/lat_lng';
import { NestedFieldError } from '../src/common/record';
import { FirstResponder } from '../src/feature/first_responder/first_responder';
import { incidentCreationServerBodyFrom } from '../src/feature/incident/incident_creation_body_assembly';
import { IncidentCreationServerBody } from '../src/feature/incident/incident_creation_server_body';
import { IncidentCreationUIBody } from '../src/feature/incident/incident_creation_ui_body';
import { IncidentCategory } from '../src/feature/incident/incident_category';
import { IncidentClass } from '../src/feature/incident/incident_class';
import { IncidentSubcategory } from '../src/feature/incident/incident_subcategory';
import { RequestedResource } from '../src/feature/incident/requested_resource';
import { serializers } from '../src/feature/serializers/serializers';
import { Tag } from '../src/feature/tag/tag';

/**
 * The name is derived from the id, so two calls with the same arguments give separate but equal
 * tags. The test on equal copies relies on this.
 */
const tag = (id: number, tagType?: string) =>
  new Tag((b) => {
    b.id = id;
    b.name = `tag ${id}`;
    b.tagType = tagType;
  });

const responder = (id: number | undefined) =>
  new FirstResponder((b) => {
    b.id = id;
  });

const bodyText = (body: IncidentCreationServerBody) =>
  serializers.toJsonText(IncidentCreationServerBody.serializer, body);

/**
 * Going through text and back shows what is really sent: a field without a value has no key in the
 * parsed object.
 */
const bodyJson = (form: IncidentCreationUIBody, rows: RequestedResource[] = []) =>
  JSON.parse(bodyText(incidentCreationServerBodyFrom(form, rows))) as Record<string, unknown>;

describe('IncidentCreationServerBody', () => {
  it('writes only the fields that are set, in field order', () => {
    // Comparing the raw text also fixes the spacing, which a comparison of parsed objects would
    // miss.
    const only = new IncidentCreationServerBody((b) => (b.shouldSendAlert = true));
    expect(bodyText(only)).toBe('{"should_send_alert":true}');
    expect(bodyText(new IncidentCreationServerBody())).toBe('{}');
  });

  it('writes every field with its key, frIds under "first_responder_ids"', () => {
    // The fields are set in exactly the reverse of the expected order, so the key order below
    // cannot come from the order of assignment. The empty phone number and the false alert flag
    // are still written, since empty or false is not the same as unset.
    const body = new IncidentCreationServerBody((b) => {
      b.shouldSendAlert = false;
      b.frIds = '[1]';
      b.tagList = [5];
      b.tagCounts = [2];
      b.subcategoryId = 4;
      b.categoryId = 3;
      b.numberOfFrsToAllocate = 2;
      b.callerPhoneNumber = '';
      b.callerName = 'Ann';
      b.location = 'Smoke';
      b.longitude = 6.5;
      b.latitude = 46.2;
      b.incidentClassId = 1;
      b.geocodedLocation = 'Main St';
    });
    expect(
      Object.keys(serializers.serializeWith(IncidentCreationServerBody.serializer, body)),
    ).toEqual([
      'geocoded_location',
      'incident_class_id',
      'latitude',
      'longitude',
      'location',
      'caller_name',
      'caller_phone_number',
      'number_of_frs_to_allocate',
      'category_id',
      'subcategory_id',
      'tag_counts',
      'tag_list',
      'first_responder_ids',
      'should_send_alert',
    ]);
    const back = serializers.fromJsonText(IncidentCreationServerBody.serializer, bodyText(body));
    expect(back.equals(body)).toBe(true);
  });

  it('reports a failing list builder as a nested-field error', () => {
    const b = new IncidentCreationServerBody.Builder();
    // The push itself is accepted; the fraction is refused when build runs, which is why the push
    // sits outside the try block.
    b.tagList.push(1.5);
    try {
      b.build();
      expect.unreachable();
    } catch (e) {
      expect(e).toBeInstanceOf(NestedFieldError);
      expect(e).toMatchObject({ recordType: 'IncidentCreationServerBody', field: 'tagList' });
    }
  });
});

describe('form state to server body', () => {
  // An untouched form leaves out category, class and location but still sends its empty texts and
  // lists. The responder ids are the text '[]', while the tags are real lists.
  it('starts with empty caller texts, the broadcast on and no description', () => {
    const form = new IncidentCreationUIBody(3);
    expect(bodyJson(form)).toEqual({
      caller_name: '',
      caller_phone_number: '',
      number_of_frs_to_allocate: 3,
      tag_counts: [],
      tag_list: [],
      first_responder_ids: '[]',
      should_send_alert: true,
    });
  });

  // The two lists pair up by index: tag 5 has count 2, and zones 9 and 11 have 0. The placeholder
  // row adds to neither list, as dropping it from just one would shift the pairs after it.
  it('lists requested rows with a count, then the zone groups with count 0', () => {
    const form = new IncidentCreationUIBody(1);
    form.zoneGroupTags.add(tag(9, 'zone')).add(tag(11, 'zone'));
    const rows = [new RequestedResource(tag(5), 2), RequestedResource.placeholderResource];
    const json = bodyJson(form, rows);
    expect(json.tag_list).toEqual([5, 9, 11]);
    expect(json.tag_counts).toEqual([2, 0, 0]);
  });

  // The ids keep the order in which they were chosen and are joined with a comma and a space.
  // JSON.stringify would give '[12,15]' instead of the expected '[12, 15]'. A responder without an
  // id is skipped and leaves no gap.
  it.each([
    ['none chosen', [], '[]'],
    ['12 then 15', [12, 15], '[12, 15]'],
    ['15 then 12', [15, 12], '[15, 12]'],
    ['one without an id left out', [12, undefined], '[12]'],
  ])('writes responder ids as one text: %s', (_, ids, expected) => {
    const form = new IncidentCreationUIBody(1);
    for (const id of ids) form.selectedFirstResponders.add(responder(id));
    expect(bodyJson(form).first_responder_ids).toBe(expected);
  });

  // Each call to responder builds a new object, so a plain Set would hold 12 twice. These sets
  // compare by value: the second 12 is ignored and does not move the first, and delete works with
  // a fresh copy.
  it('counts an equal copy of a chosen responder or zone once, keeping the first order', () => {
    const form = new IncidentCreationUIBody(1);
    form.selectedFirstResponders.add(responder(12)).add(responder(15)).add(responder(12));
    form.zoneGroupTags.add(tag(9, 'zone')).add(tag(9, 'zone'));
    const json = bodyJson(form);
    expect([json.first_responder_ids, json.tag_list, json.tag_counts]).toEqual([
      '[12, 15]',
      [9],
      [0],
    ]);
    expect(form.selectedFirstResponders.delete(responder(12))).toBe(true);
    expect(bodyJson(form).first_responder_ids).toBe('[15]');
  });

  // Empty address text drops geocoded_location alone; the coordinates are still sent.
  it.each([
    [
      'a location with text',
      new SelectedLocation(new LatLng(46.2, 6.5), 'Main St'),
      { geocoded_location: 'Main St', latitude: 46.2, longitude: 6.5 },
    ],
    [
      'a location with empty text',
      new SelectedLocation(new LatLng(46.2, 6.5), ''),
      { latitude: 46.2, longitude: 6.5 },
    ],
    ['no location', undefined, {}],
  ])('location fields from %s', (_, selected, expected) => {
    const form = new IncidentCreationUIBody(1);
    form.selectedLocation = selected;
    const json = bodyJson(form);
    // Picks the location keys out of the body so that a row need not list the unrelated fields. A
    // key that is not there adds no pair.
    const location = Object.fromEntries(
      ['geocoded_location', 'latitude', 'longitude'].flatMap((k) =>
        k in json ? [[k, json[k]]] : [],
      ),
    );
    expect(location).toEqual(expected);
  });

  it('copies a filled form', () => {
    const form = new IncidentCreationUIBody(2);
    form.callerName = 'Ann';
    form.callerPhoneNumber = '+41 79 000 00 00';
    form.location = 'Smoke from a roof';
    form.category = new IncidentCategory((b) => {
      b.id = 3;
      b.name = 'Fire';
    });
    form.incidentClass = new IncidentClass((b) => {
      b.id = 1;
      b.name = 'A';
    });
    form.subcategory = new IncidentSubcategory((b) => {
      b.id = 4;
      b.name = 'Roof';
    });
    form.selectedLocation = new SelectedLocation(new LatLng(46.2, 6.5), 'Main St');
    form.shouldSendAlert = false;
    form.selectedFirstResponders.add(responder(12));
    // Tag 6 has count 0 and is left out of both lists, so tags 5, 6, 7 with counts 2, 0, 1 become
    // tag_list [5, 7] and tag_counts [2, 1].
    const rows = [
      new RequestedResource(tag(5, 'transport_mode'), 2),
      new RequestedResource(tag(6, 'transport_mode'), 0),
      new RequestedResource(tag(7, 'transport_mode'), 1),
    ];
    expect(bodyJson(form, rows)).toEqual({
      geocoded_location: 'Main St',
      incident_class_id: 1,
      latitude: 46.2,
      longitude: 6.5,
      location: 'Smoke from a roof',
      caller_name: 'Ann',
      caller_phone_number: '+41 79 000 00 00',
      number_of_frs_to_allocate: 2,
      category_id: 3,
      subcategory_id: 4,
      tag_counts: [2, 1],
      tag_list: [5, 7],
      first_responder_ids: '[12]',
      should_send_alert: false,
    });
  });
});

describe('RequestedResource placeholders', () => {
  // placeholderResource looks like a constant but builds a row each time it is read, so a caller
  // that needs the same row again must keep the reference.
  it('gives a new row on each read, named "Add Resource", with count 0', () => {
    const a = RequestedResource.placeholderResource;
    const b = RequestedResource.placeholderResource;
    expect(a).not.toBe(b);
    expect(a.resource.id).not.toBe(b.resource.id);
    for (const row of [a, b]) {
      expect([row.resource.name, row.count, row.isPlaceholder]).toEqual(['Add Resource', 0, true]);
      expect(row.resource).toBeInstanceOf(Tag);
    }
    expect(new RequestedResource(tag(5), 1).isPlaceholder).toBe(false);
  });

  // Negative ids keep placeholders apart from server ids as long as the server gives none below
  // zero. The set size shows that 1000 reads in a row repeat no id.
  it('never collides with a server id, however many are made', () => {
    const ids = Array.from(
      { length: 1000 },
      () => RequestedResource.placeholderResource.resource.id,
    );
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.every((id) => id < 0)).toBe(true);
  });
});
