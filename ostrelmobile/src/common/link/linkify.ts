import { withoutBidiControls } from 'repository';
import { TextElement, type LinkifyElement } from './link_element';

export interface LinkifyOptions {
  /** Also take a dotted word without a scheme at the very end of a text as a web link. */
  readonly looseUrl?: boolean;
}

/** One kind of link finder; each runs over what the finders before it left as plain text. */
export interface Linkifier {
  parse(elements: readonly LinkifyElement[], options: LinkifyOptions): LinkifyElement[];
}

/** The elements of `text` after every finder in turn; no piece keeps a bidirectional control. */
export function linkify(
  text: string,
  linkifiers: readonly Linkifier[],
  options: LinkifyOptions = {},
): LinkifyElement[] {
  let elements: LinkifyElement[] = [new TextElement(withoutBidiControls(text))];
  for (const linkifier of linkifiers) elements = linkifier.parse(elements, options);
  return elements;
}

/**
 * Replaces each text element by what `rule` makes of it and keeps every link in place, so a
 * link found by an earlier finder is never split again.
 */
export function eachTextElement(
  elements: readonly LinkifyElement[],
  rule: (element: TextElement) => LinkifyElement[],
): LinkifyElement[] {
  const out: LinkifyElement[] = [];
  for (const element of elements) {
    if (element instanceof TextElement) out.push(...rule(element));
    else out.push(element);
  }
  return out;
}

/**
 * The rule of the pattern finders: every match of `pattern` becomes `toElement` of the matched
 * text, the text between matches stays plain. A text without a match comes back as the same
 * element.
 */
export function splitAtMatches(
  element: TextElement,
  pattern: RegExp,
  toElement: (matched: string) => LinkifyElement,
): LinkifyElement[] {
  const out: LinkifyElement[] = [];
  let text = element.text;
  for (;;) {
    const m = pattern.exec(text);
    // An empty match would never move on; none of the app's patterns can make one.
    if (m === null || m[0] === '') {
      out.push(text === element.text ? element : new TextElement(text));
      return out;
    }
    if (m.index > 0) out.push(new TextElement(text.slice(0, m.index)));
    out.push(toElement(m[0]));
    text = text.slice(m.index + m[0].length);
    if (text === '') return out;
  }
}

/** A copy of `pattern` without the global or sticky flag, so `exec` keeps no state. */
export function statelessPattern(pattern: RegExp): RegExp {
  return new RegExp(pattern.source, pattern.flags.replace(/[gy]/g, ''));
}
