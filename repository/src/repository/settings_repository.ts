import { ValueStream } from '../common/streams/streams';
import type { SettingsApiService } from '../feature/settings/api/settings_api_service';
import { OstrelSettings } from '../feature/settings/ostrel_settings';
import { Prefs } from '../shared_prefs/prefs';
import type { PartBase } from './base_repository';

/** The data center's server settings. */
export function SettingsRepository<TBase extends PartBase>(Base: TBase) {
  abstract class SettingsRepositoryPart extends Base {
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
      return this.guardOperation('retrieveSettings', false, async () => {
        this.settingsLoadingStream.add(true);
        try {
          const service = this.requireService(this.settingsApiService, 'settingsApiService');
          const response = await this.attemptListApiCall(service.getSettings(), {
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
  return SettingsRepositoryPart;
}
