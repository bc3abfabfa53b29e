/*
 * Finds single settings by key in the list it was built with. Each named getter passes a fixed key
 * to one shared search, which scans the list again on every read, so there is no index to keep in
 * step.
 */
import type { Setting } from './setting';

/**
 * The dispatch center's settings as the server returned them. Each getter gives the whole
 * record or nothing; readers parse `value` with their own defaults.
 */
export class OstrelSettings {
  /**
   * Without an argument the list is empty and every getter gives undefined.
   */
  constructor(readonly settings: readonly Setting[] = []) {}

  /**
   * Exact, case-sensitive match; if two records share a key, the first in list order wins.
   */
  private _getSetting(name: string): Setting | undefined {
    return this.settings.find((s) => s.key === name);
  }

  get ostrel_number(): Setting | undefined {
    return this._getSetting('ostrel_number');
  }
  get active_incidents_hide(): Setting | undefined {
    return this._getSetting('active_incidents_hide');
  }
  get allow_attachments(): Setting | undefined {
    return this._getSetting('allow_attachments');
  }
  get number_of_frs_to_allocate(): Setting | undefined {
    return this._getSetting('number_of_frs_to_allocate');
  }
  get minimum_number_of_frs(): Setting | undefined {
    return this._getSetting('minimum_number_of_frs');
  }
  get immediate_send_threshold(): Setting | undefined {
    return this._getSetting('immediate_send_threshold');
  }
  get timeout_first_response_allocation(): Setting | undefined {
    return this._getSetting('timeout_first_response_allocation');
  }
  get timeout_final_first_response_allocation(): Setting | undefined {
    return this._getSetting('timeout_final_first_response_allocation');
  }
  get map_provider(): Setting | undefined {
    return this._getSetting('map_provider');
  }
}
