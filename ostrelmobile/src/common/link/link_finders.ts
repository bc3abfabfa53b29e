import { CustomUrlParser } from './custom_url_parser';
import { LAT_LONG_REGEX, LatLongParser } from './lat_long_parser';
import type { Linkifier, LinkifyOptions } from './linkify';
import { PhoneNumberLinkifier } from './phone_number_linkifier';

/** Chat messages and incident notes: positions first, then web addresses, then phone numbers. */
export const messageLinkifiers: readonly Linkifier[] = [
  new LatLongParser(LAT_LONG_REGEX),
  new CustomUrlParser(),
  new PhoneNumberLinkifier(),
];

/** Map pop-up subtitles: web addresses only. */
export const webAddressLinkifiers: readonly Linkifier[] = [new CustomUrlParser()];

/** Every text view of the app takes dotted words without a scheme as web addresses too. */
export const looseUrls: LinkifyOptions = { looseUrl: true };
