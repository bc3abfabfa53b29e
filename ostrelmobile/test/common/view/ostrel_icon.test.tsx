/*
 * Checks that the icons named by records and by the theme have a path to draw, and that OstrelIcon
 * draws the path of its code point. The list of icons is gathered from the value sets when the
 * tests load, so a new member is covered without an edit here.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { hasIconPath, iconPath, ostrelIcon, OstrelIcons } from 'ostrel_theme';
import {
  Feature,
  FeaturePoiType,
  FirstResponderTransportMode,
  Incident,
  TagTransportMode,
  UNKNOWN_PERSON_ICON,
} from 'repository';
import { OstrelIcon } from '../../../src/common/view/ostrel_icon';

afterEach(cleanup);

// Every icon a record or screen can name: the value sets' members, the records' fixed icons and
// fallbacks, and the named code points of the theme.
const themeCodePoints = Object.entries(OstrelIcons).flatMap(([name, value]) =>
  typeof value === 'number' ? [[`theme ${name}`, value] as const] : [],
);
/**
 * Pairs a label for the test name with a code point. The theme entries contain only the members of
 * OstrelIcons that are numbers; for the others flatMap receives an empty list and adds nothing.
 */
const recordIcons: readonly (readonly [string, number])[] = [
  ...FeaturePoiType.values.map((t) => [`poi ${t.serverValue}`, t.icon.codePoint] as const),
  ...FirstResponderTransportMode.values.map(
    (m) => [`responder transport ${m.serverValue}`, m.icon.codePoint] as const,
  ),
  ...TagTransportMode.values.map(
    (m) => [`tag transport ${m.serverValue}`, m.icon.codePoint] as const,
  ),
  [
    'incident',
    new Incident((b) => {
      b.id = 1;
      b.number = 1;
    }).icon.codePoint,
  ],
  ['feature without a type', new Feature(() => {}).icon.codePoint],
  ['unknown person', UNKNOWN_PERSON_ICON.codePoint],
  ...themeCodePoints,
];

describe('theme icon paths', () => {
  it.each(recordIcons)('%s (code point %i) has a glyph of its own', (_name, codePoint) => {
    // Asked separately because iconPath also returns a path for an unknown code point, so a
    // missing glyph would go unnoticed in the next check.
    expect(hasIconPath(codePoint)).toBe(true);
    // SVG path data has to begin with a move command, here the absolute M.
    expect(iconPath(codePoint)).toMatch(/^M/);
  });

  it('tells every transport mode apart', () => {
    const paths = FirstResponderTransportMode.values.map((m) => iconPath(m.icon.codePoint));
    // Two modes sharing a glyph would make the set smaller than the list.
    expect(new Set(paths).size).toBe(paths.length);
  });

  it('draws an unknown code point as the "not specified" glyph', () => {
    // Confirms first that this code point has no glyph, so that the next line really compares the
    // fallback.
    expect(hasIconPath(0xf000)).toBe(false);
    expect(iconPath(0xf000)).toBe(iconPath(OstrelIcons.notSpecified));
  });
});

describe('OstrelIcon', () => {
  it('draws the path of its code point', () => {
    const { container } = render(<OstrelIcon icon={ostrelIcon(OstrelIcons.car)} />);
    expect(container.querySelector('path')?.getAttribute('d')).toBe(iconPath(OstrelIcons.car));
  });
});
