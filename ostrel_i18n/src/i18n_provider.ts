import { ChangeNotifier } from './change_notifier';
import type { I18nContext, TranslationLookup } from './i18n_key';
import { emptyLocalizations, translationIn, type Localizations } from './localization_table';

/**
 * Where the provider gets its translations: a current-value stream such as the repository's
 * `localizationStream`, which holds no table until the first download or cache read.
 */
export interface LocalizationSource {
  readonly value: Localizations | undefined;
  listen(listener: (table: Localizations | undefined) => void): unknown;
}

const LANGUAGE_MARKER = 'settings_language_';

/**
 * The translations the app shows, kept current from the repository. Listeners are notified
 * after each new table; every table replaces the previous one whole.
 */
export class I18nProvider extends ChangeNotifier implements I18nContext, TranslationLookup {
  private _localizations: Localizations = emptyLocalizations();

  constructor(source: LocalizationSource) {
    super();
    this._init(source);
  }

  private _init(source: LocalizationSource): void {
    // A provider created after a table was published starts with it, not with nothing.
    if (source.value !== undefined) this._localizations = source.value;
    source.listen((table) => {
      if (table === undefined || table === this._localizations) return;
      // The download that follows the stored table at each start mostly brings the same texts;
      // telling every view of the app to draw them again would be work for nothing.
      const changed = !sameTexts(table, this._localizations);
      this._localizations = table;
      if (changed) this.notifyListeners();
    });
  }

  /** Outside a view tree the provider is its own context; there are no dependants to register. */
  lookupI18nProvider(): TranslationLookup {
    return this;
  }

  getTranslationForKey(key: string): string {
    return translationIn(this._localizations, key) ?? '';
  }

  /**
   * Two-letter language codes and their translated names, sorted by name (plain code-unit
   * order), from the keys that carry the language marker.
   */
  getLocaleOptions(): Map<string, string> {
    const options: [string, string][] = [];
    for (const [key, name] of Object.entries(this._localizations)) {
      if (!key.includes(LANGUAGE_MARKER)) continue;
      const code = key.split(LANGUAGE_MARKER).join('');
      if (code.length === 2) options.push([code, name]);
    }
    options.sort(([, a], [, b]) => (a < b ? -1 : a > b ? 1 : 0));
    return new Map(options);
  }
}

/** Whether two tables give every key the same text. */
function sameTexts(a: Localizations, b: Localizations): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => translationIn(b, key) === a[key]);
}
