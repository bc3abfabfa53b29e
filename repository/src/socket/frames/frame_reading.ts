import { IdMap } from '../../common/id_map';
import type { RecordSerializer } from '../../common/record';
import type { ValueStream } from '../../common/streams/streams';
import type { FirstResponder } from '../../feature/first_responder/first_responder';
import { serializers } from '../../feature/serializers/serializers';
import type { RealTimeObject } from '../../feature/user/real_time_object';
import { RealTimeEvent, type RealTimeData } from '../real_time_data';
import type { RealTimeStreams } from '../real_time_streams';

/** Equal only when both ids are present: an absent id never identifies anyone. */
export function samePresentId(a: number | undefined, b: number | undefined): boolean {
  return a !== undefined && a === b;
}

export function listsId(ids: readonly number[] | undefined, id: number | undefined): boolean {
  return id !== undefined && ids !== undefined && ids.includes(id);
}

/** The signed-in responder of the shared user stream. */
export function myResponder(streams: RealTimeStreams): FirstResponder | undefined {
  return streams.myUserStream.value.firstResponder;
}

/** The map a stream holds, or the empty one when it holds none yet. */
export function mapOf<T, K extends number | string>(
  stream: ValueStream<IdMap<T, K> | undefined>,
): IdMap<T, K> {
  return stream.value ?? IdMap.empty();
}

/** A frame's payload as a record; a payload that does not read is logged and dropped. */
export function readPayload<R>(
  serializer: RecordSerializer<R>,
  data: RealTimeData,
  what: string,
): R | undefined {
  try {
    return serializers.deserializeWith(serializer, data.payload);
  } catch (error) {
    console.error(`Real-time ${what} could not be read`, error);
    return undefined;
  }
}

/**
 * Files a responder, incident or chat room by id under the event and publishes the new map; a
 * removal publishes also when the id was not there.
 */
export function handleRealTimeObjectReceived<T extends RealTimeObject>(
  event: RealTimeEvent,
  object: T,
  stream: ValueStream<IdMap<T> | undefined>,
): void {
  const id = object.id;
  if (id === undefined) {
    console.log('Realtime object received with id of null');
    return;
  }
  switch (event) {
    case RealTimeEvent.CREATE:
    case RealTimeEvent.UPDATE:
      stream.add(mapOf(stream).with(id, object));
      return;
    case RealTimeEvent.DELETE:
      stream.add(mapOf(stream).without(id));
      return;
    default:
      return;
  }
}
