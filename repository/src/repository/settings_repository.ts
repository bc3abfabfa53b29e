import { ValueStream } from '../common/streams/streams';
import { SettingsApiService } from '../feature/settings/api/settings_api_service';
import { OstrelSettings } from '../feature/settings/ostrel_settings';
import type { AuthenticatedChopperClient } from '../rest/authenticated_rest_client';
import { Prefs } from '../shared_prefs/prefs';
import type { BaseRepository } from './base_repository';
import { guardOperation, requireService } from './operation_guard';

/** The data center's server settings. */
export class SettingsRepository {
  constructor(private readonly base: BaseRepository) {}

  /** Takes this part's services from the token-carrying client; none without one. */
  useClient(client: AuthenticatedChopperClient | undefined): void {
    this.settingsApiService = client?.getService(SettingsApiService);
  }

  // --- REST services (token-carrying client), unset until the authenticated start
  settingsApiService: SettingsApiService | undefined = undefined;

  // --- Streams of this part
  /** The stream's value until the server's first answer. */
  readonly settingsBeforeServer = new OstrelSettings([]);
  /** Always holds a value: at first one with no settings. */
  readonly settingStream = new ValueStream<OstrelSettings>(this.settingsBeforeServer);
  /** One of the three loading flags behind `isLoading`. */
  readonly settingsLoadingStream = new ValueStream<boolean>(false);

  /** The settings held came from the server (an empty list from it counts too). */
  get hasServerSettings(): boolean {
    return this.settingStream.value !== this.settingsBeforeServer;
  }

  /** Only the exact text "true" hides; any other value, or none, shows every incident. */
  get hideNonBroadcastedIncidents(): boolean {
    return this.settingStream.value.active_incidents_hide?.value === 'true';
  }

  // --- Settings operations ----------------------------------------------------------------

  /**
   * Publishes the server's settings and keeps the map backend and the dispatch number in the
   * preferences; a setting the server leaves out keeps its stored value.
   */
  retrieveSettings(): Promise<boolean> {
    return guardOperation('retrieveSettings', false, async () => {
      this.settingsLoadingStream.add(true);
      try {
        const service = requireService(this.settingsApiService, 'settingsApiService');
        const response = await this.base.attemptListApiCall(service.getSettings(), {
          callName: 'retrieveSettings',
        });
        if (!response.isSuccessful || response.body === undefined) {
          console.log(`getSettings failed ${String(response.error ?? null)}`);
          return false;
        }
        const settings = new OstrelSettings(response.body);
        this.settingStream.add(settings);
        const mapProvider = settings.map_provider;
        if (mapProvider !== undefined) await Prefs.mapPackage.set(mapProvider.value);
        const ostrelNumber = settings.ostrel_number;
        if (ostrelNumber !== undefined) await Prefs.ostrelPhoneNumber.set(ostrelNumber.value);
        return true;
      } finally {
        // Also after a failure, so the overall loading flag can fall back to false.
        this.settingsLoadingStream.add(false);
      }
    });
  }
}
