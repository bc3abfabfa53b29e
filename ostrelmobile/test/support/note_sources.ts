// The notes of incidents as the repository holds them, and its two note calls, each
// answered when the test says.
import { DateTime, flushStreams, IdMap, IncidentNote, ValueStream } from 'repository';
import type { IncidentNoteListSources } from '../../src/page/incident/incident_note_list/incident_note_list_sources';

let nextNoteId = 1;

/** A note on the incident, by Rui unless another author is named. */
export function noteOn(
  incidentId: number,
  text: string,
  author: { userId: number; firstName: string; lastName: string } = {
    userId: 12,
    firstName: 'Rui',
    lastName: 'Responder',
  },
): IncidentNote {
  return new IncidentNote((b) => {
    b.id = nextNoteId++;
    b.incident_id = incidentId;
    b.user_id = author.userId;
    b.note = text;
    b.userFirstName = author.firstName;
    b.userLastName = author.lastName;
    b.createdAt = DateTime.parse('2026-03-04T17:06:00Z');
    b.updatedAt = DateTime.parse('2026-03-04T17:06:00Z');
  });
}

/** The note map and the two calls as the repository makes them; answers wait for the test. */
export class FakeNoteSources implements IncidentNoteListSources {
  readonly incidentNoteListStream = new ValueStream(IdMap.empty<readonly IncidentNote[]>());
  readonly posted: { incidentId: number; text: string }[] = [];
  readonly fetched: number[] = [];
  private readonly pending: ((ok: boolean) => void)[] = [];

  retrieveNotes(incidentId: number): Promise<boolean> {
    this.fetched.push(incidentId);
    return new Promise((resolve) => this.pending.push(resolve));
  }

  createIncidentNote(incidentId: number, text: string): Promise<boolean> {
    this.posted.push({ incidentId, text });
    return new Promise((resolve) => this.pending.push(resolve));
  }

  /** Answers the oldest call; a success first publishes `notes` for `incidentId`. */
  async answer(ok: boolean, incidentId?: number, notes?: readonly IncidentNote[]): Promise<void> {
    if (ok && incidentId !== undefined && notes !== undefined) {
      this.incidentNoteListStream.add(this.incidentNoteListStream.value.with(incidentId, notes));
    }
    this.pending.shift()?.(ok);
    await flushStreams();
  }
}
