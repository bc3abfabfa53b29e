/*
 * Turns a decoded channel message into a frozen `RealTimeData` that the frame handlers route by
 * event. The payload stays `unknown`, so each reader picks its own serializer. An unfamiliar event
 * text becomes `UNKNOWN`, whereas a message of the wrong shape throws.
 */
import { isJsonObject } from '../common/record';

export enum RealTimeEvent {
  CREATE = 'CREATE',
  UPDATE = 'UPDATE',
  DELETE = 'DELETE',
  NEW_MESSAGE = 'NEW_MESSAGE',
  LOCATION_PING_REQUEST = 'LOCATION_PING_REQUEST',
  MEMBER_REMOVED = 'MEMBER_REMOVED',
  NEW_CHAT_ROOM = 'NEW_CHAT_ROOM',
  UNKNOWN = 'UNKNOWN',
}

/**
 * Several texts share one event, so handlers branch on fewer cases. Keys must be lower case,
 * because the lookup lower-cases its input: "Cancel" becomes "cancel" and gives `DELETE`.
 */
const EVENTS_BY_TEXT: ReadonlyMap<string, RealTimeEvent> = new Map([
  ['create', RealTimeEvent.CREATE],
  ['new_chat_message', RealTimeEvent.CREATE],
  ['update', RealTimeEvent.UPDATE],
  ['info', RealTimeEvent.UPDATE],
  ['new_message', RealTimeEvent.NEW_MESSAGE],
  ['destroy', RealTimeEvent.DELETE],
  ['cancel', RealTimeEvent.DELETE],
  ['end', RealTimeEvent.DELETE],
  ['chat_room_closed', RealTimeEvent.DELETE],
  ['location_update_request', RealTimeEvent.LOCATION_PING_REQUEST],
  ['member_removed', RealTimeEvent.MEMBER_REMOVED],
  ['new_chat_room', RealTimeEvent.NEW_CHAT_ROOM],
]);

/** The event of a channel message's "event" text, matched after lower-casing. */
export function realTimeEventFrom(text: string | null | undefined): RealTimeEvent {
  if (text === undefined || text === null) return RealTimeEvent.UNKNOWN;
  return EVENTS_BY_TEXT.get(text.toLowerCase()) ?? RealTimeEvent.UNKNOWN;
}

/** One channel message of the socket. */
export class RealTimeData {
  private constructor(
    readonly event: RealTimeEvent,
    /** The "data" value as decoded (null when absent); read with the serializer registry. */
    readonly payload: unknown,
    /** The finer message type, when the message has one. */
    readonly type: string | undefined,
  ) {
    // The freeze is shallow: objects inside `payload` can still be changed.
    Object.freeze(this);
  }

  static fromJson(message: unknown): RealTimeData {
    if (!isJsonObject(message)) throw new Error('channel message is not a JSON object');
    return new RealTimeData(
      realTimeEventFrom(optionalText(message, 'event')),
      message.data === undefined ? null : message.data,
      optionalText(message, 'type'),
    );
  }

  /**
   * Leaves the payload out and shows "-" for a missing type.
   */
  toString(): string {
    return `RealTimeData(event: ${this.event}, type: ${this.type ?? '-'})`;
  }
}

/**
 * Absent and null both give undefined, but a number such as 5 throws instead of being converted.
 */
function optionalText(message: Record<string, unknown>, key: string): string | undefined {
  const value = message[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new Error(`channel message "${key}" is not a text`);
  return value;
}
