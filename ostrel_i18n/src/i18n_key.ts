/**
 * A translation key with its English default text. Keys are declared as constants where their
 * text is shown; turning one into text is the translation store's business.
 */
export class I18nKey {
  constructor(
    readonly key: string,
    readonly defaultText: string,
  ) {}

  toString(): string {
    return this.key;
  }
}
