// The map web service for tests: every look-up waits until the test answers it, so answers can
// come in any order.
import { LatLng } from 'repository';
import type {
  PlaceResult,
  PlaceSearch,
  PlacesResponse,
} from '../../src/page/map/place_search_client';

export interface PendingLookup {
  /** "text <query> r<radius>" or "location <lat>,<lng>". */
  readonly asked: string;
  answer(response: Partial<PlacesResponse>): void;
  fail(error: Error): void;
}

export function place(name: string, address: string, latitude: number, longitude: number) {
  return { name, formattedAddress: address, latLng: new LatLng(latitude, longitude) };
}

export class FakePlaceSearch implements PlaceSearch {
  readonly lookups: PendingLookup[] = [];

  searchByText(query: string, radiusMetres: number): Promise<PlacesResponse> {
    return this.pending(`text ${query} r${radiusMetres}`);
  }

  searchByLocation(latLng: LatLng): Promise<PlacesResponse> {
    return this.pending(`location ${latLng.latitude},${latLng.longitude}`);
  }

  /** The look-ups asked so far, in order. */
  get asked(): string[] {
    return this.lookups.map((l) => l.asked);
  }

  /** The newest look-up answers "OK" with these results. */
  answerLast(results: readonly PlaceResult[]): void {
    this.lookups.at(-1)!.answer({ results });
  }

  private pending(asked: string): Promise<PlacesResponse> {
    return new Promise((resolve, reject) => {
      this.lookups.push({
        asked,
        answer: (r) => resolve({ status: 'OK', errorMessage: undefined, results: [], ...r }),
        fail: reject,
      });
    });
  }
}
