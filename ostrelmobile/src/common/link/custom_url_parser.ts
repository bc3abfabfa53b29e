import { LinkElement, TextElement, type LinkifyElement } from './link_element';
import { eachTextElement, type Linkifier, type LinkifyOptions } from './linkify';

/**
 * Finds web addresses: first one with an explicit http(s) scheme; failing that, and only when
 * loose URLs are asked for, a dotted word that ends the text. A final "." stays outside the
 * link, and the link is shown without its scheme. An address with user-info ("ops@example.org",
 * "https://bank.example@evil.example") is no web link: it would show one host and open another.
 *
 * Both rules are linear scans. Written as backtracking patterns they take cubic time on a long
 * dotted word (a message of "a.a.a…." freezes the view), so the scans keep the patterns' exact
 * answers without their cost; the tests hold the patterns up against the scans.
 */
export class CustomUrlParser implements Linkifier {
  parse(elements: readonly LinkifyElement[], options: LinkifyOptions): LinkifyElement[] {
    return eachTextElement(elements, (element) => parseText(element, options.looseUrl === true));
  }
}

/** Where a link was found: `before` is the text ahead of it, `end` where the match ends. */
interface UrlMatch {
  readonly before: string;
  readonly link: string;
  readonly end: number;
}

function parseText(element: TextElement, loose: boolean): LinkifyElement[] {
  const out: LinkifyElement[] = [];
  let text = element.text;
  // Text already passed over that stays plain, such as a refused address.
  let kept = '';
  do {
    let m = explicitUrlMatch(text);
    let isLoose = false;
    if (m === undefined && loose) {
      m = looseUrlMatch(text);
      isLoose = true;
    }
    if (m === undefined) {
      out.push(text === element.text ? element : new TextElement(kept + text));
      break;
    }
    let link = m.link;
    const endsSentence = link.endsWith('.');
    if (endsSentence) link = link.slice(0, -1);
    const url = isLoose ? `http://${link}` : link;
    text = text.slice(m.end);
    if (hasUserInfo(url)) {
      kept += m.before + m.link;
      if (text === '') out.push(new TextElement(kept));
      continue;
    }
    if (kept + m.before !== '') out.push(new TextElement(kept + m.before));
    kept = '';
    out.push(new LinkElement(link.replace(/https?:\/\//, ''), url));
    if (endsSentence) out.push(new TextElement('.'));
  } while (text !== '');
  return out;
}

/**
 * The first "http://" or "https://" (any case) followed by a character that is none of
 * whitespace, "/", "$", ".", "?", "#", then any character but a line terminator, then the rest
 * up to the next whitespace. The text before it may hold line feeds but no other line
 * terminator: a carriage return or a line or paragraph separator ends the search.
 */
export function explicitUrlMatch(text: string): UrlMatch | undefined {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === CR || c === LINE_SEPARATOR || c === PARAGRAPH_SEPARATOR) return undefined;
    if ((c | 0x20) !== 0x68 /* h */) continue;
    const afterScheme = schemeEnd(text, i);
    if (afterScheme === -1) continue;
    const first = text.charCodeAt(afterScheme);
    if (Number.isNaN(first) || isWhitespace(first) || FORBIDDEN_FIRST.has(first)) continue;
    const second = text.charCodeAt(afterScheme + 1);
    if (Number.isNaN(second) || isLineTerminator(second)) continue;
    let end = afterScheme + 2;
    while (end < text.length && !isWhitespace(text.charCodeAt(end))) end++;
    return { before: text.slice(0, i), link: text.slice(i, end), end };
  }
  return undefined;
}

/**
 * The last whitespace-free word when it holds a "." and does not end with one and nothing
 * follows it; the text before it may hold line feeds but no other line terminator.
 */
export function looseUrlMatch(text: string): UrlMatch | undefined {
  let start = text.length;
  let hasDot = false;
  while (start > 0) {
    const c = text.charCodeAt(start - 1);
    if (isWhitespace(c)) break;
    if (c === DOT) hasDot = true;
    start--;
  }
  if (start === text.length || !hasDot || text.charCodeAt(text.length - 1) === DOT) {
    return undefined;
  }
  for (let i = 0; i < start; i++) {
    const c = text.charCodeAt(i);
    if (c === CR || c === LINE_SEPARATOR || c === PARAGRAPH_SEPARATOR) return undefined;
  }
  return { before: text.slice(0, start), link: text.slice(start), end: text.length };
}

/** Whether the authority of `url` (after "://", up to a path, query or fragment) has an "@". */
function hasUserInfo(url: string): boolean {
  const authority = url.slice(url.indexOf('://') + 3).split(/[/?#\\]/, 1)[0] ?? '';
  return authority.includes('@');
}

/** The index after "http://" or "https://" (any case) at `i`, or -1. */
function schemeEnd(text: string, i: number): number {
  if (text.slice(i, i + 4).toLowerCase() !== 'http') return -1;
  let j = i + 4;
  if ((text.charCodeAt(j) | 0x20) === 0x73 /* s */) j++;
  return text.startsWith('://', j) ? j + 3 : -1;
}

const DOT = 0x2e;
const CR = 0x0d;
const LINE_SEPARATOR = 0x2028;
const PARAGRAPH_SEPARATOR = 0x2029;
const FORBIDDEN_FIRST = new Set([0x2f, 0x24, 0x2e, 0x3f, 0x23]); // / $ . ? #

function isLineTerminator(c: number): boolean {
  return c === 0x0a || c === CR || c === LINE_SEPARATOR || c === PARAGRAPH_SEPARATOR;
}

/** The characters of "\s" in a pattern. */
function isWhitespace(c: number): boolean {
  if (c <= 0x20) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === LINE_SEPARATOR ||
    c === PARAGRAPH_SEPARATOR ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}
