import { OstrelRepository, type IdMap, type IncidentNote, type ValueStream } from 'repository';

/** What the notes page reads of the repository facade and posts through it. */
export interface IncidentNoteListSources {
  /** Each incident's notes by incident id, in the order the repository holds them. */
  readonly incidentNoteListStream: ValueStream<IdMap<readonly IncidentNote[]>>;
  retrieveNotes(incidentId: number): Promise<boolean>;
  createIncidentNote(incidentId: number, text: string): Promise<boolean>;
}

/** The process's repository facade, read when used. */
export function repositoryIncidentNoteListSources(): IncidentNoteListSources {
  const repository = () => OstrelRepository.instance;
  return {
    get incidentNoteListStream() {
      return repository().incidentNoteListStream;
    },
    retrieveNotes: (incidentId) => repository().retrieveNotes(incidentId),
    createIncidentNote: (incidentId, text) => repository().createIncidentNote(incidentId, text),
  };
}
