/*
 * Turns a position sample into a `LocationUpdate` and sends it through the call pipeline, taking
 * every input from the context. The checks come first, so a skipped upload builds no request.
 * Callers get no result either way.
 */
import { DateTime } from '../record';
import { LocationUpdate } from '../../feature/first_responder/location_update';
import type { CallPipeline } from '../../rest/call_pipeline';
import type { LocationApiService } from './location_api_service';
import type { PositionSample } from './position_sample';

export interface PositionUploadContext {
  readonly isAuthenticatedInitComplete: boolean;
  readonly isOnline: boolean | undefined;
  readonly sample: PositionSample | undefined;
  readonly locationApiService: LocationApiService | undefined;
  readonly pipeline: CallPipeline;
  readonly now?: () => number;
}

/**
 * Uploads one position: only once signed in, while online and with a fix. Failures are logged,
 * never raised.
 */
export async function sendMyLocation(context: PositionUploadContext): Promise<void> {
  const { sample, locationApiService } = context;
  // An undefined `isOnline` counts as offline.
  if (!context.isAuthenticatedInitComplete || context.isOnline !== true) return;
  if (sample === undefined || !Number.isFinite(sample.latitude)) return;
  if (!Number.isFinite(sample.longitude)) return;
  console.log('sending location');
  if (locationApiService === undefined) {
    console.log('sendMyLocation() failed: locationApiService is not set');
    return;
  }
  // Only an absent timestamp falls back to the clock; 0 is kept. Fractions are floored below, so
  // 1000.7 becomes 1000.
  const arrivedMs = sample.timestamp ?? (context.now ?? Date.now)();
  const update = LocationUpdate.updateLocation(
    DateTime.fromMillisecondsSinceEpoch(Math.floor(arrivedMs), { isUtc: true }),
    sample.altitude,
    sample.latitude,
    sample.longitude,
  );
  // The pipeline receives the promise of a call already made, so it cannot repeat the call itself.
  const response = await context.pipeline.attemptListApiCall(
    locationApiService.updateMyLocation(update),
  );
  if (!response.isSuccessful) console.log(`sendMyLocation() failed: ${String(response.error)}`);
}
