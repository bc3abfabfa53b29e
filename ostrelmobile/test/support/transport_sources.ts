// The hospital list and the transport step of the transport form, as the test publishes and
// answers them.
import { Hospital, ValueStream } from 'repository';
import type { TransportDetailsSources } from '../../src/page/transport_details/transport_details_sources';

/** A hospital of that id; name and position only when given. */
export function hospital(id: number, name?: string, at?: { lat: number; lng: number }): Hospital {
  return new Hospital((b) => {
    b.id = id;
    if (name !== undefined) b.name = name;
    if (at !== undefined) {
      b.latitude = at.lat;
      b.longitude = at.lng;
    }
  });
}

export interface TransportCall {
  readonly etaInMinutes: number;
  readonly hospitalIndex: number;
  readonly incidentId: number;
  readonly numberOfPatients: number;
}

/** The hospital stream and the transport step as the repository offers them. */
export class FakeTransportSources implements TransportDetailsSources {
  readonly hospitalStream = new ValueStream<readonly Hospital[] | undefined>(undefined);
  readonly transports: TransportCall[] = [];
  hospitalLoads = 0;
  answer = true;

  retrieveHospitals(): Promise<boolean> {
    this.hospitalLoads++;
    return Promise.resolve(true);
  }

  onSite_confirmTransport(
    etaInMinutes: number,
    hospitalIndex: number,
    incidentId: number,
    numberOfPatients: number,
  ): Promise<boolean> {
    this.transports.push({ etaInMinutes, hospitalIndex, incidentId, numberOfPatients });
    return Promise.resolve(this.answer);
  }
}

/** The payload the repository posts for a call: the server counts hospitals from 1. */
export const payloadOf = (c: TransportCall) =>
  `${c.hospitalIndex + 1}.${c.numberOfPatients}.${c.etaInMinutes}`;
