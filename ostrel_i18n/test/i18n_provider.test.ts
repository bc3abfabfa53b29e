/*
 * Drives a provider through a stream of localization tables and checks what its lookups, its
 * listeners and its language list then show. A test adds a table to the stream, waits for delivery
 * with flushStreams, and only then looks at the texts or at the count of notifications. A table
 * takes the place of the one before it as a whole, and only a table with different texts is
 * announced.
 */
import { describe, expect, it } from 'vitest';
import { flushStreams, ValueStream } from '../../repository/src/common/streams/streams';
import { I18nKey } from '../src/i18n_key';
import { I18nProvider } from '../src/i18n_provider';
import { localizationTableFrom, type Localizations } from '../src/localization_table';

const table = (members: Record<string, unknown>) => localizationTableFrom(members)!;
const OK = new I18nKey('button_ok', 'OK');

function providerOn(seed?: Localizations) {
  const stream = new ValueStream<Localizations | undefined>(seed);
  const provider = new I18nProvider(stream);
  let notified = 0;
  provider.addListener(() => notified++);
  // Handed out as a function because a plain number would be copied here and stay 0 in the tests.
  return { stream, provider, notified: () => notified };
}

describe('I18nProvider', () => {
  it('shows default texts until a table arrives, then follows each table whole', async () => {
    const { stream, provider, notified } = providerOn();
    expect(OK.from(provider)).toBe('OK');
    stream.add(table({ button_ok: 'Aceptar', button_cancel: 'Cancelar' }));
    await flushStreams();
    expect(OK.from(provider)).toBe('Aceptar');
    // This table lacks button_ok, so a provider that merged tables would still answer 'Aceptar'
    // below.
    stream.add(table({ button_cancel: 'Annuler' }));
    await flushStreams();
    expect(OK.from(provider)).toBe('OK');
    expect(provider.getTranslationForKey('button_cancel')).toBe('Annuler');
    expect(notified()).toBe(2);
  });

  it('notifies no one of a table with the same texts, and each change after it', async () => {
    const { stream, provider, notified } = providerOn(table({ button_ok: 'Vale', x: 'y' }));
    stream.add(table({ x: 'y', button_ok: 'Vale' }));
    await flushStreams();
    expect(notified()).toBe(0);
    // The first table only drops x, which a comparison limited to the new table's members would
    // miss; the second brings x back with another text. Each counts once, giving 2.
    for (const changed of [{ button_ok: 'Vale' }, { button_ok: 'Vale', x: 'z' }]) {
      stream.add(table(changed));
      await flushStreams();
    }
    expect(notified()).toBe(2);
    expect(provider.getTranslationForKey('x')).toBe('z');
  });

  it('created after a table was published, starts with it', () => {
    const { provider } = providerOn(table({ button_ok: 'Vale' }));
    expect(OK.from(provider)).toBe('Vale');
  });

  // Apart from 'missing', these names are inherited by ordinary objects, where a bare index would
  // give a function or an object instead of a text.
  it.each(['constructor', '__proto__', 'toString', 'missing'])(
    'a key %s that the table lacks gives ""',
    (key) => {
      const { provider } = providerOn(table({ button_ok: 'OK' }));
      expect(provider.getTranslationForKey(key)).toBe('');
    },
  );

  it('a removed listener is not notified', async () => {
    const { stream, provider } = providerOn();
    let calls = 0;
    const remove = provider.addListener(() => calls++);
    remove();
    stream.add(table({ button_ok: 'x' }));
    await flushStreams();
    expect(calls).toBe(0);
  });
});

describe('getLocaleOptions', () => {
  it.each<[string, Record<string, string>, [string, string][]]>([
    ['an empty table', {}, []],
    [
      'two-letter codes sorted by name; the heading is no language',
      {
        settings_language_header: 'Language:',
        settings_language_es: 'Español',
        settings_language_en: 'English',
        button_ok: 'OK',
      },
      [
        ['en', 'English'],
        ['es', 'Español'],
      ],
    ],
    [
      'codes of 1 or 3 characters are dropped; the marker may stand anywhere',
      {
        settings_language_e: 'E',
        settings_language_eng: 'Eng',
        xsettings_language_fr: 'Fr',
        settings_language_de: 'Deutsch',
      },
      [['de', 'Deutsch']],
    ],
    [
      'every marker occurrence is removed from the code',
      { settings_language_settings_language_pt: 'Português' },
      [['pt', 'Português']],
    ],
    [
      'uppercase names before lowercase ones, by code unit',
      {
        settings_language_aa: 'zulu',
        settings_language_bb: 'Zulu',
        settings_language_cc: 'Ångström',
        settings_language_dd: 'alpha',
      },
      [
        ['bb', 'Zulu'],
        ['dd', 'alpha'],
        ['aa', 'zulu'],
        ['cc', 'Ångström'],
      ],
    ],
  ])('%s', (_, members, expected) => {
    // The code is what remains of a key without the marker: 'settings_language_es' leaves 'es',
    // while 'settings_language_header' leaves 'header' and 'xsettings_language_fr' leaves 'xfr',
    // both too long to be kept.
    const { provider } = providerOn(table(members));
    expect([...provider.getLocaleOptions()]).toEqual(expected);
  });
});
