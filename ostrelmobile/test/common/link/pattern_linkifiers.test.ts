/*
 * Checks the finders for map positions and phone numbers, first each alone and then together with
 * the web address finder through messageLinkifiers. A finder takes a list of elements, splits the
 * text elements around what it finds and passes on the links of earlier finders, so the order of
 * the finders decides which one gets a piece of text. The rows show each split, including
 * neighbouring text pieces that are not joined again.
 */
import { describe, expect, it } from 'vitest';
import { LAT_LONG_REGEX, LatLongParser } from '../../../src/common/link/lat_long_parser';
import { LatLongElement, LinkElement, TextElement } from '../../../src/common/link/link_element';
import { messageLinkifiers } from '../../../src/common/link/link_finders';
import { linkify } from '../../../src/common/link/linkify';
import { PhoneNumberLinkifier } from '../../../src/common/link/phone_number_linkifier';
import { rows, type Row } from './link_shape';

const positions = new LatLongParser(LAT_LONG_REGEX);
const phones = new PhoneNumberLinkifier();

describe('LatLongParser', () => {
  // The limits themselves, 90 and 180 with either sign, are still valid, and a third number is
  // ignored. A pair in braces that is refused inside a longer text stays a text element of its
  // own, so "bad {90x0, 10} then " comes back as three pieces.
  it.each<[string, Row[]]>([
    ['{12.5, -3.25}', [['pos', '{12.5, -3.25}', 12.5, -3.25]]],
    ['{90.0, 180.0}', [['pos', '{90.0, 180.0}', 90, 180]]],
    ['{-90,-180}', [['pos', '{-90,-180}', -90, -180]]],
    ['{1, 2, 3}', [['pos', '{1, 2, 3}', 1, 2]]],
    ['{45, 190}', [['text', '{45, 190}']]],
    ['{91, 10}', [['text', '{91, 10}']]],
    [
      'at {12.5, -3.25} now',
      [
        ['text', 'at '],
        ['pos', '{12.5, -3.25}', 12.5, -3.25],
        ['text', ' now'],
      ],
    ],
    [
      'bad {90x0, 10} then {1.5, 2.5}',
      [
        ['text', 'bad '],
        ['text', '{90x0, 10}'],
        ['text', ' then '],
        ['pos', '{1.5, 2.5}', 1.5, 2.5],
      ],
    ],
    ['{12.5; 3}', [['text', '{12.5; 3}']]],
  ])('%s', (text, expected) => {
    expect(rows(positions.parse([new TextElement(text)], {}))).toEqual(expected);
  });

  // The constructor accepts any text and keeps out-of-range numbers as they are, so callers must
  // ask hasValidLatLong. A part must be a number as a whole: "90x0" gives NaN, not 90, and an
  // empty part gives NaN, not 0. toEqual treats NaN as equal to NaN.
  it.each<[string, number, number, boolean]>([
    ['{12.5, -3.25}', 12.5, -3.25, true],
    ['{90.0, 180.0}', 90, 180, true],
    ['{45, 190}', 45, 190, false],
    ['{-90.5, 0}', -90.5, 0, false],
    ['{90x0, 10}', Number.NaN, 10, false],
    ['{, 10}', Number.NaN, 10, false],
    ['{5}', 5, Number.NaN, false],
  ])('LatLongElement(%s) reads %d, %d (valid: %s)', (text, lat, long, valid) => {
    const e = new LatLongElement(text);
    expect([e.lat, e.long, e.hasValidLatLong]).toEqual([lat, long, valid]);
    expect(e.url).toBe(text);
  });
});

describe('PhoneNumberLinkifier', () => {
  // Ten digits are found with or without separators, while the seven of "555-1234" are not enough.
  // The tel address repeats the number as written, blanks and brackets included.
  it.each<[string, Row[]]>([
    ['(555) 123-4567', [['tel', '(555) 123-4567', 'tel:(555) 123-4567']]],
    [
      'call +41 079.555.1234 or 555-987-6543 now',
      [
        ['text', 'call '],
        ['tel', '+41 079.555.1234', 'tel:+41 079.555.1234'],
        // The pattern lets one blank open a number; it stays part of the number as written.
        ['text', ' or'],
        ['tel', ' 555-987-6543', 'tel: 555-987-6543'],
        ['text', ' now'],
      ],
    ],
    ['5551234567', [['tel', '5551234567', 'tel:5551234567']]],
    ['555-1234', [['text', '555-1234']]],
  ])('%s', (text, expected) => {
    expect(rows(phones.parse([new TextElement(text)], {}))).toEqual(expected);
  });

  it('gives back the very same element when nothing matches, and keeps earlier links whole', () => {
    const plain = new TextElement('no number');
    // The ten digits in this text would be a phone number in a plain text element.
    const earlier = new LinkElement('http://x/5551234567', 'http://x/5551234567');
    const out = phones.parse([plain, earlier], {});
    expect(out).toHaveLength(2);
    expect(out[0]).toBe(plain);
    expect(out[1]).toBe(earlier);
  });
});

describe('the message finders together (positions, web addresses, phone numbers)', () => {
  // Positions must be found before web addresses: the last word of "go {12.5, -3.25}" is "-3.25}",
  // which has a dot and ends the text, so the loose rule would take it. Web addresses must in turn
  // come before phone numbers, or the ten digits in the path would be cut out of the link.
  it.each<[string, Row[]]>([
    [
      'Meet at {46.2, 6.1} or call (555) 123-4567, see http://a.io/x.',
      [
        ['text', 'Meet at '],
        ['pos', '{46.2, 6.1}', 46.2, 6.1],
        ['text', ' or call'],
        ['tel', ' (555) 123-4567', 'tel: (555) 123-4567'],
        ['text', ', see '],
        ['url', 'a.io/x', 'http://a.io/x'],
        ['text', '.'],
      ],
    ],
    [
      'Out of range {45, 190}',
      [
        ['text', 'Out of range '],
        ['text', '{45, 190}'],
      ],
    ],
    // A position already found is not read again as a loose web address.
    [
      'go {12.5, -3.25}',
      [
        ['text', 'go '],
        ['pos', '{12.5, -3.25}', 12.5, -3.25],
      ],
    ],
    // A phone number inside a web address belongs to the address.
    ['http://x.io/5551234567', [['url', 'x.io/5551234567', 'http://x.io/5551234567']]],
    ['note\r\nhttp://a.io', [['text', 'note\r\nhttp://a.io']]],
  ])('%s', (text, expected) => {
    expect(rows(linkify(text, messageLinkifiers, { looseUrl: true }))).toEqual(expected);
  });
});
