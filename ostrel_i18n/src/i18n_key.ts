/** What a key needs to become text: the translations currently held. */
export interface TranslationLookup {
  /** The translation of `key`, or "" when there is none. */
  getTranslationForKey(key: string): string;
}

/**
 * Where a caller finds the translations. A view passes its own context, which registers the
 * view as a dependant of the provider when `listen` is true; code outside a view tree passes
 * the provider itself (it is its own context).
 */
export interface I18nContext {
  lookupI18nProvider(options: { readonly listen: boolean }): TranslationLookup;
}

export interface I18nFromOptions {
  /** True (the default) while a view builds; false in callbacks that run outside a build. */
  readonly listen?: boolean;
}

/** Placeholder ("%{name}") to replacement text, applied in insertion order. */
export type FindReplace = ReadonlyMap<string, string> | Readonly<Record<string, string>>;

/**
 * A translation key with its English default text. Keys are declared as constants where their
 * text is shown.
 */
export class I18nKey {
  constructor(
    readonly key: string,
    readonly defaultText: string,
  ) {}

  /** The server's translation when it is not empty, else the default text. */
  from(context: I18nContext, options: I18nFromOptions = {}): string {
    const provider = context.lookupI18nProvider({ listen: options.listen ?? true });
    const translated = provider.getTranslationForKey(this.key);
    return translated !== '' ? translated : this.defaultText;
  }

  /** The same key whose text gets placeholders replaced; nothing is looked up here. */
  replacing(findReplace: FindReplace): I18nKeyWithFindReplace {
    return new I18nKeyWithFindReplace(this.key, this.defaultText, findReplace);
  }

  toString(): string {
    return this.key;
  }
}

/** A key whose text has placeholders replaced each time it is turned into text. */
export class I18nKeyWithFindReplace extends I18nKey {
  readonly findReplace: ReadonlyMap<string, string>;

  constructor(key: string, defaultText: string, findReplace: FindReplace) {
    super(key, defaultText);
    const entries =
      findReplace instanceof Map ? [...findReplace] : Object.entries(findReplace as object);
    this.findReplace = new Map(entries as [string, string][]);
  }

  /**
   * Each entry replaces the first occurrence of its placeholder in the text produced so far.
   * Both texts are taken literally: no pattern characters, no "$&"-style substitutions.
   */
  override from(context: I18nContext, options: I18nFromOptions = {}): string {
    let text = super.from(context, options);
    for (const [find, replacement] of this.findReplace) {
      const at = text.indexOf(find);
      if (at < 0) continue;
      text = text.slice(0, at) + replacement + text.slice(at + find.length);
    }
    return text;
  }
}
