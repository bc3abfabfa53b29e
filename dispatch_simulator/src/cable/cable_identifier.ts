export type CableChannelName =
  'IncidentChannel' | 'FirstResponderChannel' | 'ChatMessageChannel' | 'ChatRoomChannel';

const CHANNELS: ReadonlySet<string> = new Set<CableChannelName>([
  'IncidentChannel',
  'FirstResponderChannel',
  'ChatMessageChannel',
  'ChatRoomChannel',
]);

export interface SubscriptionTarget {
  channel: CableChannelName;
  dataCenterId: number;
}

/**
 * Reads a subscription identifier such as {"channel":"IncidentChannel","data":{"data_center_id":12}}.
 * It is matched by content, never by its text: clients differ in key order and blanks.
 */
export function parseSubscriptionIdentifier(identifier: string): SubscriptionTarget | undefined {
  let value: unknown;
  try {
    value = JSON.parse(identifier);
  } catch {
    return undefined;
  }
  if (!isObject(value)) return undefined;
  const { channel, data } = value;
  if (typeof channel !== 'string' || !CHANNELS.has(channel) || !isObject(data)) return undefined;
  const dataCenterId = data.data_center_id;
  if (typeof dataCenterId !== 'number' || !Number.isSafeInteger(dataCenterId)) return undefined;
  return { channel: channel as CableChannelName, dataCenterId };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
