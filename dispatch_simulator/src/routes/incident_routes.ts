/*
 * Lists, creates, staffs and cancels incidents and keeps their notes, each within the data center
 * of the calling session. Handlers check rights and input first, then change the shared world, and
 * hand assignment and cancellation to the incident actions together with the event sender.
 * Creation follows a strict order: resolve references, build the record, check the responders,
 * store, announce, assign. Keeping that order means a refused request stores no incident.
 */
import { INCIDENT_STATE_WAITING_FOR_FR_RESPONSES } from 'repository';
import { canMobileDispatch, requireDispatcher } from '../auth/rights';
import type { Json } from '../fixture/fixture';
import { badRequest, forbidden, notFound } from '../http/http_error';
import { json } from '../http/http_io';
import { idListParam, intParam, parseIdList, pathId } from '../http/query_values';
import type { Router } from '../http/router';
import type { ApiSession, SimContext } from '../sim_context';
import {
  assignableResponders,
  assignResponders,
  cancelIncident,
  involvesResponder,
} from '../state/incident_actions';
import { isActiveIncident } from '../state/value_sets';
import { incidentView } from '../state/views';
import { readBody } from '../wire/body_readers';
import { writeRecord } from '../wire/wire_records';

/**
 * Thirty days in seconds, 2,592,000, because the time_span parameter it replaces is in seconds
 * too.
 */
const DEFAULT_ARCHIVE_SPAN_S = 30 * 24 * 60 * 60;

/** The incident of the caller's data center, or 404. */
export function incidentOf(sim: SimContext, session: ApiSession, id: number): Json {
  const incident = sim.world.incidents.get(id);
  if (incident === undefined || sim.world.incidentDataCenter.get(id) !== session.dataCenterId) {
    throw notFound(`Incident ${id} not found`);
  }
  return incident;
}

/** Incidents, their creation, assignment, cancellation and notes. */
export function registerIncidentRoutes(router: Router<ApiSession>, sim: SimContext): void {
  // The data center is kept in a map beside the incidents, not read from the record. An incident
  // stored without an entry there would appear in no list.
  const incidentsOf = (session: ApiSession): Json[] =>
    [...sim.world.incidents.values()].filter(
      (i) => sim.world.incidentDataCenter.get(i.id as number) === session.dataCenterId,
    );

  router
    .auth('GET', '/mobile_incidents', ({ query, session }) => {
      const filter = query.get('filter');
      if (filter === 'active') {
        return json(
          incidentsOf(session)
            .filter((i) => isActiveIncident(i.state))
            .map((i) => incidentView(sim.world, i)),
        );
      }
      if (filter === 'archived') {
        // A span of 3600 reaches back one hour; the next lines convert it to milliseconds to match
        // Date.now.
        const span = intParam(query, 'time_span') ?? DEFAULT_ARCHIVE_SPAN_S;
        const responderId = intParam(query, 'first_responder_id');
        const since = Date.now() - span * 1000;
        return json(
          incidentsOf(session)
            .filter((i) => !isActiveIncident(i.state))
            .filter((i) => {
              // Age is counted from creation, not from the end of the incident. A missing or
              // unreadable date parses to NaN, and such an incident is kept in the list whatever
              // the span.
              const t = Date.parse(String(i.created_at ?? ''));
              return Number.isNaN(t) || t >= since;
            })
            .filter(
              (i) => responderId === undefined || involvesResponder(sim.world, i, responderId),
            )
            .map((i) => incidentView(sim.world, i)),
        );
      }
      throw badRequest('Query "filter" must be "active" or "archived"');
    })
    .auth('POST', '/incidents', ({ body, session }) => {
      requireDispatcher(session.responder);
      const b = readBody('IncidentCreationServerBody', body);
      const world = sim.world;
      // The two lists run in parallel: each count belongs to the tag at the same index. Tags 5 and
      // 8 with counts 0 and 2 put tag 5 in tag_ids, put tag 8 among the transport tags and ask for
      // 2 vehicles in total.
      const tagList = (b.tag_list as number[] | undefined) ?? [];
      const tagCounts = (b.tag_counts as number[] | undefined) ?? [];
      if (tagList.length !== tagCounts.length) {
        throw badRequest('"tag_list" and "tag_counts" must have the same length');
      }
      // An unknown id is refused instead of skipped, since a gap would shift the later tags away
      // from their counts.
      const tags = tagList.map((id) => {
        const tag = world.tags.find((t) => t.id === id);
        if (tag === undefined) throw badRequest(`Unknown tag id ${id}`);
        return tag;
      });
      // An undefined result can mean that the field was left out or that its id is unknown. The
      // loop below separates the two and refuses only an id that was actually sent.
      const category = world.categories.find((c) => c.id === b.category_id);
      const subcategory = world.subcategories.find((c) => c.id === b.subcategory_id);
      const incidentClass = world.incidentClasses.find((c) => c.id === b.incident_class_id);
      for (const [key, found] of [
        ['category_id', category],
        ['subcategory_id', subcategory],
        ['incident_class_id', incidentClass],
      ] as const) {
        if (b[key] !== undefined && found === undefined)
          throw badRequest(`Unknown ${key} ${b[key]}`);
      }
      const id = world.nextId('incident');
      // One timestamp fills all four date fields, so a new incident shows equal creation and
      // update times.
      const now = new Date().toISOString();
      const creator = session.responder;
      // The conditional spreads leave an absent field out of the record entirely, so no key holds
      // undefined. A given location also becomes the help message.
      const incident: Json = {
        id,
        number: world.nextId('incidentNumber'),
        state: INCIDENT_STATE_WAITING_FOR_FR_RESPONSES,
        state_string: 'Waiting for responses',
        ...(b.location !== undefined ? { location: b.location, help_message: b.location } : {}),
        ...(b.geocoded_location !== undefined ? { geocoded_location: b.geocoded_location } : {}),
        ...(b.latitude !== undefined ? { latitude: b.latitude } : {}),
        ...(b.longitude !== undefined ? { longitude: b.longitude } : {}),
        ...(b.caller_name !== undefined ? { caller_name: b.caller_name } : {}),
        ...(b.caller_phone_number !== undefined
          ? { caller_phone_number: b.caller_phone_number }
          : {}),
        number_of_frs_to_allocate: b.number_of_frs_to_allocate ?? 1,
        // Nobody is on it yet; the app offers an incident only on an explicit false.
        max_first_responder_count_reached: false,
        number_of_transport_vehicles_to_allocate: tagCounts.reduce((a, c) => a + c, 0),
        ...(incidentClass !== undefined
          ? { incident_class_id: incidentClass.id, incident_class_string: incidentClass.name }
          : {}),
        ...(category !== undefined ? { category_string: category.name } : {}),
        ...(subcategory !== undefined ? { subcategory, subcategory_string: subcategory.name } : {}),
        // Count 0 marks a zone group; the others are transport vehicles wanted.
        tag_ids: tags.filter((_, i) => tagCounts[i] === 0).map((t) => t.id),
        transport_mode_incident_tags: tags.filter((_, i) => tagCounts[i]! > 0),
        should_send_alert: b.should_send_alert ?? true,
        user_id: session.userId,
        username: creator.name ?? `${creator.first_name ?? ''} ${creator.last_name ?? ''}`.trim(),
        user_phone: creator.phone_number,
        incident_creator_name: `${creator.first_name ?? ''} ${creator.last_name ?? ''}`.trim(),
        created_at: now,
        updated_at: now,
        created_at_string: now,
        updated_at_string: now,
        timeout_first_response_allocation:
          (world.settings.find((s) => s.key === 'timeout_first_response_allocation')?.value as
            string | undefined) ?? '60',
        assigned_responder_ids: [],
      };
      // Leaving the field out is valid and creates an incident with nobody selected.
      const selected =
        b.first_responder_ids === undefined
          ? []
          : parseIdList(b.first_responder_ids as string, '"first_responder_ids"');
      // Runs before the incident is stored, so if it throws for a selected responder, no half-made
      // incident stays in the world.
      const responders = assignableResponders(world, session.dataCenterId, incident, selected);
      world.incidents.set(id, incident);
      // Needed along with the line above: incidentOf and the lists find an incident's data center
      // only through this map.
      world.incidentDataCenter.set(id, session.dataCenterId);
      // The creation is announced before the assignment, so clients hear of the incident before
      // any event that assigning responders sends about it.
      sim.events.incident(incident, 'create');
      assignResponders(world, sim.events, incident, responders);
      return json(incidentView(world, incident));
    })
    .auth('POST', '/incidents/:id/add_first_responders', ({ params, query, session }) => {
      requireDispatcher(session.responder);
      const incident = incidentOf(sim, session, pathId(params.id));
      // An incident that has ended takes no more responders; this is tested before the ids are
      // even read.
      if (!isActiveIncident(incident.state)) throw badRequest('The incident is no longer active');
      const ids = idListParam(query, 'first_responder_ids');
      // The same two steps as at creation: the whole selection is resolved first and assigned
      // after, so an error in resolving it assigns nobody.
      const responders = assignableResponders(sim.world, session.dataCenterId, incident, ids);
      assignResponders(sim.world, sim.events, incident, responders);
      return json(incidentView(sim.world, incident));
    })
    .auth('POST', '/incidents/:id/cancel_incident', ({ params, query, session }) => {
      const incident = incidentOf(sim, session, pathId(params.id));
      // Its creator, or a dispatcher of its data center (incidentOf checked the data center).
      if (incident.user_id !== session.userId && !canMobileDispatch(session.responder)) {
        throw forbidden('Dispatcher rights are required to cancel an incident you did not create');
      }
      if (!isActiveIncident(incident.state)) throw badRequest('The incident is no longer active');
      // The comment is null when the query has none.
      cancelIncident(sim.world, sim.events, incident, query.get('comment'));
      return json({});
    })
    .auth('POST', '/incident_notes', ({ body, session }) => {
      const b = readBody('IncidentNoteInputBody', body);
      // Throws 404 for an incident of another data center, so a note cannot be attached across
      // data centers.
      const incident = incidentOf(sim, session, b.incident_id as number);
      const now = new Date().toISOString();
      const author = session.responder;
      // The author's names, state and transport mode are taken at the time of writing. Giving the
      // responder a new state later does not alter older notes.
      const note: Json = {
        id: sim.world.nextId('note'),
        incident_id: incident.id,
        user_id: session.userId,
        note: b.note,
        user_first_name: author.first_name ?? '',
        user_last_name: author.last_name ?? '',
        created_at: now,
        updated_at: now,
        ...(author.state !== undefined ? { fr_state: author.state } : {}),
        ...(author.transportation_mode_raw !== undefined
          ? { fr_transport_mode: author.transportation_mode_raw }
          : {}),
      };
      // The plain record is what gets stored; it is put into wire form separately for this answer
      // and for each later listing.
      sim.world.incidentNotes.push(note);
      return json(writeRecord('IncidentNote', note));
    })
    .auth('GET', '/incident_notes', ({ query, session }) => {
      // The incident_id is required, and looking the incident up first keeps notes of other data
      // centers out of reach.
      const incident = incidentOf(sim, session, intParam(query, 'incident_id', true));
      return json(
        sim.world.incidentNotes
          .filter((n) => n.incident_id === incident.id)
          .map((n) => writeRecord('IncidentNote', n)),
      );
    });
}
