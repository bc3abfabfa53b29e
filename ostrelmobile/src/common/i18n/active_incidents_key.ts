import { I18nKey } from 'ostrel_i18n';

/** The drawer's section title, which the app bar's menu button also reads out with its count. */
export const SIDEBAR_ACTIVE_INCIDENTS_YES = new I18nKey(
  'sidebar_activeincidents_yes',
  'Active Incidents',
);
