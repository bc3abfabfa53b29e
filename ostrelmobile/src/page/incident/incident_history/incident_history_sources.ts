import { OstrelRepository, type Incident, type ValueStream } from 'repository';

/** What the incident history reads of the repository facade. */
export interface IncidentHistorySources {
  /** The archived incidents last fetched; none before the first successful fetch. */
  readonly archivedIncidentsStream: ValueStream<readonly Incident[] | undefined>;
  retrieveArchivedIncidents(): Promise<boolean>;
}

/** The process's repository facade, read when used. */
export function repositoryIncidentHistorySources(): IncidentHistorySources {
  return {
    get archivedIncidentsStream() {
      return OstrelRepository.instance.archivedIncidentsStream;
    },
    retrieveArchivedIncidents: () => OstrelRepository.instance.retrieveArchivedIncidents(),
  };
}
