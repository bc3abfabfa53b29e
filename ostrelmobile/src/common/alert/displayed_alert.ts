import { createContext, useContext } from 'react';
import { OstrelAlertManager } from './ostrel_alert_manager';

/** The queue an alert view belongs to, and which of its alerts the view shows. */
export interface DisplayedAlert {
  readonly manager: OstrelAlertManager;
  /** Absent for an alert view shown outside the alert holder. */
  readonly alertId?: string;
}

export const DisplayedAlertContext = createContext<DisplayedAlert | null>(null);

/** The alert holder's queue and alert; the app's queue when the view stands anywhere else. */
export function useDisplayedAlert(): DisplayedAlert {
  return useContext(DisplayedAlertContext) ?? { manager: OstrelAlertManager.instance };
}
