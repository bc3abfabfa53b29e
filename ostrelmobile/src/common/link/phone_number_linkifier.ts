import { PhoneNumberElement, type LinkifyElement } from './link_element';
import { eachTextElement, splitAtMatches, type Linkifier, type LinkifyOptions } from './linkify';

/** An optional country prefix, then groups of 3, 3 and 4 digits with optional separators. */
export const phoneNumberRegex = new RegExp(
  String.raw`(\+\d{1,2}\s?)?1?\-?\.?\s?\(?\d{3}\)?[\s.-]?\d{3}[\s.-]?\d{4}`,
  'is',
);

/** Finds phone numbers; each becomes a link that dials it as written. */
export class PhoneNumberLinkifier implements Linkifier {
  parse(elements: readonly LinkifyElement[], _options: LinkifyOptions): LinkifyElement[] {
    return eachTextElement(elements, (element) =>
      splitAtMatches(element, phoneNumberRegex, (matched) => new PhoneNumberElement(matched)),
    );
  }
}
