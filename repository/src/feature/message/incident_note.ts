/*
 * Describes an incident note and adds three getters worked out from its fields on each read. The
 * author's state and transport mode are stored as the server's text and looked up only when a
 * getter is asked.
 */
import { withoutBidiControls } from '../../common/shown_text';
import { defineRecord, kinds, opt, req } from '../../common/record';
import { FirstResponderState } from '../first_responder/first_responder_state';
import { FirstResponderTransportMode } from '../first_responder/first_responder_transport_mode';

/** A note a user wrote on an incident, with its author's name, state and transport mode. */
export const IncidentNote = defineRecord(
  'IncidentNote',
  {
    id: req(kinds.int, 'id'),
    incident_id: req(kinds.int, 'incident_id'),
    user_id: req(kinds.int, 'user_id'),
    note: req(kinds.string, 'note'),
    userFirstName: req(kinds.string, 'user_first_name'),
    userLastName: req(kinds.string, 'user_last_name'),
    frState: opt(kinds.string, 'fr_state'),
    frTransportMode: opt(kinds.string, 'fr_transport_mode'),
    createdAt: req(kinds.dateTime, 'created_at'),
    updatedAt: req(kinds.dateTime, 'updated_at'),
  },
  {
    members: {
      /** The author's trimmed names joined by one space; absent when both are blank. */
      get displayName(): string | undefined {
        // The inner trims keep padding out of the middle; the outer one removes the joining space
        // left when one name is blank: '' and 'Lee' give ' Lee', then 'Lee'.
        const name = withoutBidiControls(
          `${this.userFirstName.trim()} ${this.userLastName.trim()}`,
        ).trim();
        return name === '' ? undefined : name;
      },
      get transportMode(): FirstResponderTransportMode | undefined {
        return FirstResponderTransportMode.fromServerString(this.frTransportMode);
      },
      // No fallback here, unlike MyUser, which puts `inactive` in place of a missing match;
      // readers must handle undefined.
      get currentState(): FirstResponderState | undefined {
        return FirstResponderState.fromServerValue(this.frState);
      },
    },
  },
);
export type IncidentNote = InstanceType<typeof IncidentNote>;
export const IncidentNoteBuilder = IncidentNote.Builder;
export type IncidentNoteBuilder = InstanceType<typeof IncidentNoteBuilder>;
