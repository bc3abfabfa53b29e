export { I18nKey } from './i18n_key';
