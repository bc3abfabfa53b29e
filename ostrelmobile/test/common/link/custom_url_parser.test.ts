/*
 * Checks how CustomUrlParser splits a text into plain pieces and web links, first with fixed
 * examples and then against a slow model built from two regular expressions. The examples go
 * through linkify, while the identity and random tests call the parser directly. The model looks
 * for an explicit link first and for a loose one only if that fails, then repeats on the rest of
 * the text. The random texts contain no "@", because the model has no user-info rule and would
 * link a dotted word that the parser refuses.
 */
import { describe, expect, it } from 'vitest';
import { CustomUrlParser } from '../../../src/common/link/custom_url_parser';
import {
  LinkElement,
  TextElement,
  type LinkifyElement,
} from '../../../src/common/link/link_element';
import { linkify } from '../../../src/common/link/linkify';
import { rows, type Row } from './link_shape';

const parser = new CustomUrlParser();
/**
 * One parser instance serves all tests, so a result must not depend on texts parsed before. The
 * loose option is on unless a test turns it off.
 */
const parse = (text: string, looseUrl = true) => rows(linkify(text, [parser], { looseUrl }));

describe('CustomUrlParser', () => {
  // The rows compare the exact split, not just the joined text. In the user-info rows a browser
  // takes what stands before "@" as a user name and opens the host after it, so such a word must
  // stay text while the search goes on behind it. A slash or backslash ends the host, so an "@"
  // further on belongs to the path and the link stands.
  it.each<[string, string, boolean, Row[]]>([
    [
      'explicit link ending a sentence: the period stays outside, the scheme is not shown',
      'Staging area at https://maps.example.org/a?b=1.',
      true,
      [
        ['text', 'Staging area at '],
        ['url', 'maps.example.org/a?b=1', 'https://maps.example.org/a?b=1'],
        ['text', '.'],
      ],
    ],
    [
      'scheme in any case is found; the shown text only drops a lower-case scheme',
      'HTTP://A.ORG and Https://b.org',
      false,
      [
        ['url', 'HTTP://A.ORG', 'HTTP://A.ORG'],
        ['text', ' and '],
        ['url', 'Https://b.org', 'Https://b.org'],
      ],
    ],
    [
      'several explicit links with text between them',
      'a http://x.io b\nhttps://y.io/z c',
      false,
      [
        ['text', 'a '],
        ['url', 'x.io', 'http://x.io'],
        ['text', ' b\n'],
        ['url', 'y.io/z', 'https://y.io/z'],
        ['text', ' c'],
      ],
    ],
    [
      'a loose dotted word ending the text gets the plain web scheme',
      'meet at example.org',
      true,
      [
        ['text', 'meet at '],
        ['url', 'example.org', 'http://example.org'],
      ],
    ],
    [
      'a time written with a point is a loose link too',
      'ETA 10.30',
      true,
      [
        ['text', 'ETA '],
        ['url', '10.30', 'http://10.30'],
      ],
    ],
    [
      'a loose word followed by a space stays plain',
      'meet at example.org ',
      true,
      [['text', 'meet at example.org ']],
    ],
    [
      'a loose word followed by more text stays plain',
      'example.org is down',
      true,
      [['text', 'example.org is down']],
    ],
    [
      'a loose word ending in "." stays plain',
      'see example.org.',
      true,
      [['text', 'see example.org.']],
    ],
    [
      'without the loose option a dotted word stays plain',
      'meet at example.org',
      false,
      [['text', 'meet at example.org']],
    ],
    [
      'after an explicit link the rest may still end in a loose one',
      'http://a.io then b.io',
      true,
      [
        ['url', 'a.io', 'http://a.io'],
        ['text', ' then '],
        ['url', 'b.io', 'http://b.io'],
      ],
    ],
    [
      'a line feed before a link does not stop it',
      'line one\nhttp://a.io',
      false,
      [
        ['text', 'line one\n'],
        ['url', 'a.io', 'http://a.io'],
      ],
    ],
    [
      'a carriage return before an explicit link keeps it plain',
      'line one\r\nhttp://a.io',
      false,
      [['text', 'line one\r\nhttp://a.io']],
    ],
    [
      'a carriage return before a loose link keeps it plain',
      'line one\r\nexample.org',
      true,
      [['text', 'line one\r\nexample.org']],
    ],
    [
      'a line separator before a link keeps it plain',
      'x\u2028http://a.io',
      true,
      [['text', 'x\u2028http://a.io']],
    ],
    [
      'a carriage return after a link only stops what follows it',
      'http://a.io\r\nhttp://b.io',
      true,
      [
        ['url', 'a.io', 'http://a.io'],
        ['text', '\r\nhttp://b.io'],
      ],
    ],
    [
      'a scheme followed by "/", ".", "?", "#" or "$" is no link',
      'http:///x https://.x http://?x http://#x http://$x',
      false,
      [['text', 'http:///x https://.x http://?x http://#x http://$x']],
    ],
    [
      'a scheme needs two characters after it',
      'go to http://a',
      false,
      [['text', 'go to http://a']],
    ],
    ['an empty text stays one empty text element', '', true, [['text', '']]],
    [
      'an address with user-info is no web link, loose or explicit, and the search goes on',
      'ops@example.org, https://bank.example@evil.example/pay and http://a:b@c.io then d.io',
      true,
      [
        [
          'text',
          'ops@example.org, https://bank.example@evil.example/pay and http://a:b@c.io then ',
        ],
        ['url', 'd.io', 'http://d.io'],
      ],
    ],
    [
      'an "@" after the host is part of a web link',
      'see https://example.org/@ops?to=a@b.io#x@y',
      false,
      [
        ['text', 'see '],
        ['url', 'example.org/@ops?to=a@b.io#x@y', 'https://example.org/@ops?to=a@b.io#x@y'],
      ],
    ],
    [
      'a backslash ends the host as a browser reads it',
      'https://example.org\\@evil.example',
      false,
      [['url', 'example.org\\@evil.example', 'https://example.org\\@evil.example']],
    ],
    [
      'a lone refused address ending a sentence stays whole text',
      'write to ops@example.org.',
      true,
      [['text', 'write to ops@example.org.']],
    ],
  ])('%s', (_name, text, looseUrl, expected) => {
    expect(parse(text, looseUrl)).toEqual(expected);
  });

  it('gives back the very same element when nothing matches, and keeps links of earlier finders', () => {
    const plain = new TextElement('nothing here');
    // The text of this link would match the explicit rule if it were read again, so getting the
    // same object back shows that link elements are passed over.
    const earlier = new LinkElement('http://kept.io.', 'tel:1');
    const out = parser.parse([earlier, plain], { looseUrl: true });
    expect(out[0]).toBe(earlier);
    expect(out[1]).toBe(plain);
  });

  it('parses a long hostile dotted word (no trailing word) without backtracking', () => {
    // The two texts differ by one letter: 10,000 characters ending in "." give no loose link,
    // while the added "a" turns all 10,001 characters into one link.
    const hostile = 'a.'.repeat(5000);
    expect(parse(hostile)).toEqual([['text', hostile]]);
    const withLink = `${'a.'.repeat(5000)}a`;
    expect(parse(withLink)).toEqual([['url', withLink, `http://${withLink}`]]);
  });
});

// The rules as patterns, applied the way the parser's contract describes; only fit for short
// inputs (the loose one backtracks in cubic time).
const explicitPattern = /^((?:.|\n)*?)((?:https?):\/\/[^\s/$.?#].[^\s]*)/i;
/**
 * The lazy first group takes as little as it can, so the second starts where the last word starts.
 * Without the m flag, $ holds only at the very end, so a trailing space rules the word out, and
 * the lookbehind rejects a final period. The dot matches no line terminator and the group adds
 * back only \n, which is why an earlier \r, U+2028 or U+2029 prevents a match.
 */
const loosePattern = /^((?:.|\n)*?)([^\s]*\.[^\s]*)(?<!\.)$/i;

function oracle(text: string, looseUrl: boolean): LinkifyElement[] {
  let m = explicitPattern.exec(text);
  let loose = false;
  if (m === null && looseUrl) {
    m = loosePattern.exec(text);
    loose = true;
  }
  if (m === null) return [new TextElement(text)];
  const out: LinkifyElement[] = [];
  // Both patterns begin with ^, so m[0] is a prefix of the text and removing its first occurrence
  // leaves exactly what follows the match.
  const rest = text.replace(m[0], () => '');
  const before = m[1] ?? '';
  if (before !== '') out.push(new TextElement(before));
  let link = m[2] ?? '';
  if (link !== '') {
    // Just one period is split off: a link ending in ".." keeps the first and gives the second as
    // text.
    const period = link.endsWith('.');
    if (period) link = link.slice(0, -1);
    // Unlike explicitPattern, this one has no i flag, so an upper-case scheme is found but stays
    // in the shown text.
    out.push(new LinkElement(link.replace(/https?:\/\//, ''), loose ? `http://${link}` : link));
    if (period) out.push(new TextElement('.'));
  }
  // The recursion ends because a match is never empty: an explicit one takes a scheme and at least
  // two characters, and a loose one runs to the end of the text and leaves no rest.
  if (rest !== '') out.push(...oracle(rest, looseUrl));
  return out;
}

describe('CustomUrlParser against the patterns it replaces', () => {
  // Pieces chosen to hit every branch of both rules: schemes in both cases, the characters a
  // link may not start with, every line terminator, other whitespace and dots.
  const pieces = [
    'http://',
    'HTTPS://',
    'https://',
    'http:/',
    'a',
    'x.y',
    '.',
    '..',
    ' ',
    '\n',
    '\r',
    '\t',
    '\u2028',
    '\u2029',
    '\u00a0',
    '\u3000',
    '/',
    '#',
    '?',
    '$',
    'h',
    's',
    ':',
    '9',
    '{',
    'é',
  ];

  // Gives numbers from 0 up to but not including 1, fixed by the seed, so a failing text comes up
  // again on the next run. The >>> 0 keeps the state an unsigned 32-bit number; a negative state
  // would give a negative index into pieces.
  function seeded(seed: number): () => number {
    let s = seed >>> 0;
    return () => {
      s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
      return s / 2 ** 32;
    };
  }

  it('gives the same elements on thousands of random short texts', () => {
    const random = seeded(2024);
    for (let n = 0; n < 4000; n++) {
      // Between 0 and 11 pieces, so the empty text can occur, and at most 88 characters, which
      // keeps the backtracking of the loose pattern short.
      const count = Math.floor(random() * 12);
      let text = '';
      for (let i = 0; i < count; i++) text += pieces[Math.floor(random() * pieces.length)];
      const looseUrl = random() < 0.7;
      const got = rows(parser.parse([new TextElement(text)], { looseUrl }));
      // The second argument is printed on failure; JSON.stringify makes line feeds and carriage
      // returns in the text visible as escapes.
      expect(got, JSON.stringify({ text, looseUrl })).toEqual(rows(oracle(text, looseUrl)));
    }
  });
});
