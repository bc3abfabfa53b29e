export { ChangeNotifier } from './change_notifier';
export {
  I18nKey,
  I18nKeyWithFindReplace,
  type FindReplace,
  type I18nContext,
  type I18nFromOptions,
  type TranslationLookup,
} from './i18n_key';
export { I18nProvider, type LocalizationSource } from './i18n_provider';
export {
  I18nStorage,
  LOCALIZATIONS_FILE_NAME,
  type CacheFile,
  type CacheFileStore,
} from './i18n_storage';
export {
  emptyLocalizations,
  localizationTableFrom,
  translationIn,
  type Localizations,
} from './localization_table';
