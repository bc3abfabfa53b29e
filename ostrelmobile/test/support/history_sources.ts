// The archive of incidents as the repository holds it, and its fetch, answered when the test
// says.
import { flushStreams, Incident, ValueStream } from 'repository';
import type { IncidentHistorySources } from '../../src/page/incident/incident_history/incident_history_sources';

/** An archived incident of that number. */
export function archived(
  number: number,
  fields: {
    geocodedLocation?: string;
    location?: string;
    createdAt?: string;
    at?: { latitude: number; longitude: number };
  } = {},
): Incident {
  return new Incident((b) => {
    b.id = 1000 + number;
    b.number = number;
    if (fields.geocodedLocation !== undefined) b.geocodedLocation = fields.geocodedLocation;
    if (fields.location !== undefined) b.location = fields.location;
    if (fields.createdAt !== undefined) b.createdAt = fields.createdAt;
    if (fields.at !== undefined) {
      b.latitude = fields.at.latitude;
      b.longitude = fields.at.longitude;
    }
  });
}

/** The archive as the repository holds it; each fetch waits until the test answers it. */
export class FakeHistorySources implements IncidentHistorySources {
  readonly archivedIncidentsStream = new ValueStream<readonly Incident[] | undefined>(undefined);
  private readonly pending: ((ok: boolean) => void)[] = [];

  retrieveArchivedIncidents(): Promise<boolean> {
    return new Promise((resolve) => this.pending.push(resolve));
  }

  /** Answers the oldest fetch; a success publishes `list` first, as the repository does. */
  async answer(ok: boolean, list?: readonly Incident[]): Promise<void> {
    if (ok && list !== undefined) this.archivedIncidentsStream.add(list);
    this.pending.shift()?.(ok);
    await flushStreams();
  }
}
