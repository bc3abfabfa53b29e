/*
 * Checks that EmailLinkifier turns mail addresses in a text into mailto links and leaves the rest
 * as text. Most cases run it alone through linkify; one pairs it with CustomUrlParser to show
 * which of the two claims an address, and the last ones feed it very long texts.
 */
import { describe, expect, it } from 'vitest';
import { CustomUrlParser } from '../../../src/common/link/custom_url_parser';
import { EmailLinkifier } from '../../../src/common/link/email_linkifier';
import { linkify } from '../../../src/common/link/linkify';
import { rows, type Row } from './link_shape';

const parse = (text: string) => rows(linkify(text, [new EmailLinkifier()]));

describe('EmailLinkifier', () => {
  // In the row with two "@", the domain after the first one is "b", which has no dot before the
  // next "@", so the search starts again there and "a@" is left as text.
  it.each<[string, string, Row[]]>([
    [
      'an address ending the text',
      'contact us at: help@ostrel.example',
      [
        ['text', 'contact us at: '],
        ['url', 'help@ostrel.example', 'mailto:help@ostrel.example'],
      ],
    ],
    [
      'the period that ends a sentence stays outside',
      'Write to a.b+c@mail.example.org.',
      [
        ['text', 'Write to '],
        ['url', 'a.b+c@mail.example.org', 'mailto:a.b+c@mail.example.org'],
        ['text', '.'],
      ],
    ],
    [
      'two addresses with text between them',
      'x@a.io or y@b.io',
      [
        ['url', 'x@a.io', 'mailto:x@a.io'],
        ['text', ' or '],
        ['url', 'y@b.io', 'mailto:y@b.io'],
      ],
    ],
    [
      'a domain without a dot is no address',
      'ask admin@localhost',
      [['text', 'ask admin@localhost']],
    ],
    ['nothing before the "@"', 'mention @team.example', [['text', 'mention @team.example']]],
    [
      'two "@" in a row: the address is the part after the first',
      'a@b@c.example',
      [
        ['text', 'a@'],
        ['url', 'b@c.example', 'mailto:b@c.example'],
      ],
    ],
  ])('%s', (_name, text, expected) => {
    expect(parse(text)).toEqual(expected);
  });

  it('makes the mail link the web-address rule refuses to make (user-info is no web link)', () => {
    const text = 'Mail support@ostrel.example';
    expect(rows(linkify(text, [new CustomUrlParser()], { looseUrl: true }))).toEqual([
      ['text', 'Mail support@ostrel.example'],
    ]);
    // The result does not hang on which finder runs first: the web rule leaves the address as
    // text, and once the mail link is cut out, the remaining "Mail " has no dot to match.
    expect(
      rows(linkify(text, [new EmailLinkifier(), new CustomUrlParser()], { looseUrl: true })),
    ).toEqual([
      ['text', 'Mail '],
      ['url', 'support@ostrel.example', 'mailto:support@ostrel.example'],
    ]);
  });

  // Each text is about 40,000 characters long and holds no address. A search that began anew at
  // every letter of the second one would take some 800 million steps.
  it.each([
    ['many "@"', 'a@'.repeat(20_000)],
    ['a long local part without "@"', 'a'.repeat(40_000)],
    ['a long domain without a dot', `a@${'b'.repeat(40_000)}`],
  ])('reads %s as text in one pass', (_name, hostile) => {
    expect(parse(hostile)).toEqual([['text', hostile]]);
  });
});
