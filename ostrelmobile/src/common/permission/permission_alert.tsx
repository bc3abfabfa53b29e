import { I18nKey } from 'ostrel_i18n';
import { BUTTON_OK, OstrelAlert } from '../alert/ostrel_alert';
import { OstrelAlertManager } from '../alert/ostrel_alert_manager';

export const BUTTON_NOT_NOW = new I18nKey('button_not_now', 'Not now');

/** A question before the system's own permission dialog, or a note when it will not ask. */
export interface PermissionAlert {
  readonly titleI18n: I18nKey;
  readonly contentI18n: I18nKey;
  /** Offers "Not now", which answers false; without it the answer comes only with OK. */
  readonly offerNotNow: boolean;
  /**
   * Runs first in the OK tap's handler, before anything is awaited: browsers grant some
   * permission requests only while the user's tap is being handled.
   */
  readonly onOk?: () => void;
}

/** Queues the alert without sound and answers true on OK, false on "Not now". */
export function askInAlert(alert: PermissionAlert): Promise<boolean> {
  return new Promise((resolve) => {
    OstrelAlertManager.showAlert(() => (
      <OstrelAlert
        titleI18n={alert.titleI18n}
        contentI18n={alert.contentI18n}
        okI18n={BUTTON_OK}
        cancelI18n={BUTTON_NOT_NOW}
        showCancelButton={alert.offerNotNow}
        onOkPressed={async () => {
          alert.onOk?.();
          resolve(true);
          return true;
        }}
        onCancelPressed={() => resolve(false)}
      />
    ));
  });
}
