import { OstrelRepository, type Hospital, type ValueStream } from 'repository';

/** What the transport form reads of the repository facade and posts through it. */
export interface TransportDetailsSources {
  /** None until the first list arrived. */
  readonly hospitalStream: ValueStream<readonly Hospital[] | undefined>;
  retrieveHospitals(): Promise<boolean>;
  /** Posts the transport step; `hospitalIndex` counts from 0 in the offered order. */
  onSite_confirmTransport(
    etaInMinutes: number,
    hospitalIndex: number,
    incidentId: number,
    numberOfPatients: number,
  ): Promise<boolean>;
}

/** The process's repository facade, read when used. */
export function repositoryTransportDetailsSources(): TransportDetailsSources {
  const repository = () => OstrelRepository.instance;
  return {
    get hospitalStream() {
      return repository().hospitalStream;
    },
    retrieveHospitals: () => repository().retrieveHospitals(),
    onSite_confirmTransport: (eta, index, incidentId, patients) =>
      repository().onSite_confirmTransport(eta, index, incidentId, patients),
  };
}
