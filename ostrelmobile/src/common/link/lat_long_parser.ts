import { LatLongElement, TextElement, type LinkifyElement } from './link_element';
import {
  eachTextElement,
  splitAtMatches,
  statelessPattern,
  type Linkifier,
  type LinkifyOptions,
} from './linkify';

/** "{lat, long}" in degrees; what the message and note views give `LatLongParser`. */
export const LAT_LONG_REGEX = new RegExp(
  String.raw`\{(\-?([0-8]?[0-9](\.\d+)?|90(.[0]+)?)\s?[,]\s?)+(\-?([1]?[0-9]?[0-9](\.\d+)?|180((.[0]+)?)))\}`,
);

/**
 * Finds positions written in braces. A match out of range (or with a non-number where the
 * pattern lets any character stand) stays plain text.
 */
export class LatLongParser implements Linkifier {
  private readonly pattern: RegExp;

  constructor(pattern: RegExp) {
    this.pattern = statelessPattern(pattern);
  }

  parse(elements: readonly LinkifyElement[], _options: LinkifyOptions): LinkifyElement[] {
    return eachTextElement(elements, (element) =>
      splitAtMatches(element, this.pattern, (matched) => {
        const position = new LatLongElement(matched);
        return position.hasValidLatLong ? position : new TextElement(matched);
      }),
    );
  }
}
