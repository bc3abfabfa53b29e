import { encodeJson, isJsonObject } from '../common/record';

export type ChannelParams = Readonly<Record<string, unknown>>;

const CHANNEL_SUFFIX = 'Channel';

/**
 * The identifier of a channel subscription: compact JSON with its top-level keys sorted, so that
 * both sides of the wire agree on one text per subscription.
 */
export function encodeChannelId(channelName: string, channelParams?: ChannelParams | null): string {
  const name = channelName.endsWith(CHANNEL_SUFFIX) ? channelName : channelName + CHANNEL_SUFFIX;
  const params: Record<string, unknown> = { ...(channelParams ?? {}) };
  if (params.channel === undefined || params.channel === null) params.channel = name;
  return encodeSorted(params);
}

/** Normalises an identifier as the server echoes it (any key order, blanks) to our text. */
export function parseChannelId(identifier: string): string {
  const value: unknown = JSON.parse(identifier);
  if (!isJsonObject(value)) throw new Error('channel identifier is not a JSON object');
  return encodeSorted(value);
}

// Written by hand: an object's own key order puts integer-like keys first, whatever their text.
function encodeSorted(object: Record<string, unknown>): string {
  const keys = Object.keys(object)
    .filter((k) => object[k] !== undefined)
    .sort();
  return `{${keys.map((k) => `${JSON.stringify(k)}:${encodeJson(object[k])}`).join(',')}}`;
}
