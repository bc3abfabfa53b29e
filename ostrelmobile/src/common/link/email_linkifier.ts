import { LinkElement, TextElement, type LinkifyElement } from './link_element';
import { eachTextElement, type Linkifier } from './linkify';

/**
 * Finds e-mail addresses: a local part, "@", and a domain of at least two dotted labels. The
 * link shows the address as written and opens a new message to it. One linear scan: each "@"
 * looks back over the local part and ahead over the domain, neither past another "@".
 */
export class EmailLinkifier implements Linkifier {
  parse(elements: readonly LinkifyElement[]): LinkifyElement[] {
    return eachTextElement(elements, (element) => parseText(element));
  }
}

function parseText(element: TextElement): LinkifyElement[] {
  const text = element.text;
  const out: LinkifyElement[] = [];
  let plainFrom = 0;
  let at = text.indexOf('@');
  while (at !== -1) {
    let start = at;
    while (start > plainFrom && isLocalChar(text.charCodeAt(start - 1))) start--;
    const end = domainEnd(text, at + 1);
    if (start < at && end !== -1) {
      if (start > plainFrom) out.push(new TextElement(text.slice(plainFrom, start)));
      const address = text.slice(start, end);
      out.push(new LinkElement(address, `mailto:${address}`));
      plainFrom = end;
      at = text.indexOf('@', end);
    } else {
      at = text.indexOf('@', at + 1);
    }
  }
  if (plainFrom === 0) return [element];
  if (plainFrom < text.length) out.push(new TextElement(text.slice(plainFrom)));
  return out;
}

/**
 * Where a domain that starts at `from` ends: labels of letters, digits and "-" joined by
 * single dots, at least two of them; a dot that ends the sentence stays outside. -1 for none.
 */
function domainEnd(text: string, from: number): number {
  let i = from;
  let labels = 0;
  let end = -1;
  for (;;) {
    const labelStart = i;
    while (i < text.length && isDomainChar(text.charCodeAt(i))) i++;
    if (i === labelStart) break;
    labels++;
    if (labels >= 2) end = i;
    if (text.charCodeAt(i) !== DOT) break;
    i++;
  }
  return end;
}

const DOT = 0x2e;

function isDomainChar(c: number): boolean {
  return (c >= 0x30 && c <= 0x39) || ((c | 0x20) >= 0x61 && (c | 0x20) <= 0x7a) || c === 0x2d;
}

/** Letters, digits and the marks an address's local part may use. */
function isLocalChar(c: number): boolean {
  return isDomainChar(c) || LOCAL_MARKS.includes(String.fromCharCode(c));
}

const LOCAL_MARKS = ".!#$%&'*+/=?^_`{|}~";
