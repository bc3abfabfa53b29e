/*
 * Translation keys with English defaults for the incident alerts' buttons.
 */
import { I18nKey } from 'ostrel_i18n';

export const BUTTON_CLOSE = new I18nKey('button_close', 'Close');
export const BUTTON_VIEW = new I18nKey('button_view', 'View');
