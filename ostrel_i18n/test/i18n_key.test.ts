/*
 * Checks how a key becomes display text: the provider found through the context is asked for the
 * translation, an empty answer falls back to the key's default text, and replacements run on
 * whichever text was chosen. Each test builds its own fake context from a plain table. HEADER is
 * shared by the tests, which rely on replacing returning another key and leaving HEADER as it was.
 */
import { describe, expect, it } from 'vitest';
import { I18nKey, type I18nContext } from '../src/i18n_key';

/** A context over a fixed table that records how it was asked. */
function contextOf(table: Record<string, string>) {
  const asked: boolean[] = [];
  const context: I18nContext = {
    lookupI18nProvider: ({ listen }) => {
      asked.push(listen);
      // Gives '' for a missing key, so a key the table lacks and a key with an empty text look the
      // same to I18nKey.
      return { getTranslationForKey: (key) => table[key] ?? '' };
    },
  };
  return { context, asked };
}

const HEADER = new I18nKey('cancel_incident_header', 'Cancel Incident %{ID}');

describe('I18nKey.from', () => {
  it.each([
    ['a translated key', { cancel_incident_header: 'Cancelar %{ID}' }, 'Cancelar %{ID}'],
    ['a key the table lacks', {}, 'Cancel Incident %{ID}'],
    ['a key whose text is empty', { cancel_incident_header: '' }, 'Cancel Incident %{ID}'],
  ])('%s', (_, table, expected) => {
    expect(HEADER.from(contextOf(table).context)).toBe(expected);
  });

  it('listens by default and reads once when told', () => {
    const { context, asked } = contextOf({});
    HEADER.from(context);
    HEADER.from(context, { listen: false });
    HEADER.replacing({ '%{ID}': '7' }).from(context, { listen: false });
    expect(asked).toEqual([true, false, false]);
  });
});

describe('I18nKey.replacing', () => {
  it('keeps key and default text and looks nothing up', () => {
    const { context, asked } = contextOf({});
    const key = HEADER.replacing({ '%{ID}': '1001' });
    expect([key.key, key.defaultText]).toEqual([HEADER.key, HEADER.defaultText]);
    expect(key).toBeInstanceOf(I18nKey);
    // Checked before the call to from below, which would itself add an entry to asked.
    expect(asked).toEqual([]);
    expect(key.from(context)).toBe('Cancel Incident 1001');
  });

  it.each<[string, string, Record<string, string> | Map<string, string>, string]>([
    [
      'the first occurrence only',
      'At %{time} and %{time}',
      { '%{time}': '9:00' },
      'At 9:00 and %{time}',
    ],
    ['a placeholder that does not occur', 'No placeholder', { '%{ID}': '5' }, 'No placeholder'],
    ['case-sensitive matching', 'Id %{id}', { '%{ID}': '5' }, 'Id %{id}'],
    [
      'entries in order, on the text so far',
      '%{a}',
      new Map([
        ['%{a}', 'x %{b}'],
        ['%{b}', 'y'],
      ]),
      'x y',
    ],
    [
      'a later placeholder introduced too late stays',
      '%{a}',
      new Map([
        ['%{b}', 'y'],
        ['%{a}', 'x %{b}'],
      ]),
      'x %{b}',
    ],
    ['"$&" inserted literally', 'Pay %{amount}', { '%{amount}': '$&5' }, 'Pay $&5'],
    [
      '"$1", "$$", "$`" and "$\'" inserted literally',
      'v=%{v}',
      { '%{v}': "$1 $$ $` $'" },
      "v=$1 $$ $` $'",
    ],
    [
      'pattern characters in the placeholder matched literally',
      'a.b %{x*} c',
      { '%{x*}': '[z]' },
      'a.b [z] c',
    ],
    ['pattern characters do not match other text', 'axb %{x}', { 'a.b': 'no' }, 'axb %{x}'],
    ['an empty replacement', 'Hi %{name}!', { '%{name}': '' }, 'Hi !'],
  ])('%s', (_, text, findReplace, expected) => {
    // The empty table makes from fall back to the default text, so the replacements run on the
    // row's own text. With a before b, '%{a}' becomes 'x %{b}' and then 'x y'; with b first, its
    // turn is over before '%{b}' appears.
    const key = new I18nKey('k', text).replacing(findReplace);
    expect(key.from(contextOf({}).context)).toBe(expected);
  });

  it('applies to the server text when there is one', () => {
    const key = HEADER.replacing({ '%{ID}': '42' });
    expect(key.from(contextOf({ cancel_incident_header: 'Anular %{ID}' }).context)).toBe(
      'Anular 42',
    );
  });
});
