import { DateTime } from '../../common/record';
import { LocallyStoredAction } from './locally_stored_action';

const SEPARATOR = '*';
const ABSENT = 'null';
const INTEGER = /^\s*[+-]?\d+\s*$/;

export interface LocallyStoredIncidentFields {
  incidentId: number;
  /** The ETA given with an acceptance; 0 for the other answers. */
  etaInMinutes?: number | undefined;
  storedAt?: DateTime | undefined;
  action: LocallyStoredAction;
}

/**
 * This device's stored answer to one incident. Its text form is what devices keep in their
 * preferences, so it must stay readable by every version: "id*localTime*eta*action", the time
 * without zone designator.
 */
export class LocallyStoredIncident {
  readonly incidentId: number;
  readonly etaInMinutes: number | undefined;
  /** In the device's local time. */
  readonly storedAt: DateTime | undefined;
  readonly action: LocallyStoredAction;

  constructor(fields: LocallyStoredIncidentFields) {
    this.incidentId = fields.incidentId;
    this.etaInMinutes = 'etaInMinutes' in fields ? fields.etaInMinutes : 0;
    this.storedAt = fields.storedAt?.toLocal();
    this.action = fields.action;
    Object.freeze(this);
  }

  /**
   * Reads a stored text; never fails. Unparsable parts become 0 (id) or absent (time, ETA), an
   * unknown answer counts as accepted, and a wrong number of parts gives none. The two- and
   * three-part forms come from older entries, which were all acceptances.
   */
  static fromString(text: string): LocallyStoredIncident | undefined {
    const parts = text.split(SEPARATOR);
    if (parts.length < 2 || parts.length > 4) return undefined;
    const [id = '', time = '', eta, answer] = parts;
    return new LocallyStoredIncident({
      incidentId: parseInteger(id) ?? 0,
      storedAt: DateTime.tryParse(time),
      etaInMinutes: eta === undefined ? undefined : parseInteger(eta),
      action: LocallyStoredAction.from(answer) ?? LocallyStoredAction.accepted,
    });
  }

  toString(): string {
    return [
      String(this.incidentId),
      this.storedAt === undefined ? ABSENT : this.storedAt.toIso8601String(),
      this.etaInMinutes === undefined ? ABSENT : String(this.etaInMinutes),
      this.action.value,
    ].join(SEPARATOR);
  }
}

function parseInteger(text: string): number | undefined {
  if (!INTEGER.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}
