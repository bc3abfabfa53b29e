/** The argument of the notes page: which incident, and whether the note input takes focus. */
export class IncidentNoteListPageArgs {
  constructor(
    readonly incidentId: number,
    readonly incidentNumber: number,
    readonly autofocusKeyboard: boolean,
  ) {
    Object.freeze(this);
  }
}
