import { ChangeNotifier, I18nKey, I18nProvider, type I18nContext } from 'ostrel_i18n';
import {
  ChatRoomType,
  FirstResponderState,
  LatLng,
  LocationService,
  OstrelRepository,
  type FirstResponderTransportMode,
  type MapObject,
  type MyUser,
  type PositionSample,
} from 'repository';
import { ostrelNavigatorKey } from '../../../common/navigation/navigator_key';
import { Utils } from '../../../common/utils';

export const CHAT_SOS_MESSAGE = new I18nKey(
  'chat_sos_message',
  '%{name} is requesting assistance from location: %{latlng}. Please call them immediately at (%{phone_number}).',
);

/** What the overlay reads from and asks of the repository facade. */
export type MapOverlayRepository = Pick<
  OstrelRepository,
  | 'myUserStream'
  | 'myFR'
  | 'chatRoomStream'
  | 'logIn'
  | 'logOut'
  | 'setMyFirstResponderTransportationMode'
  | 'sendSosMessage'
  | 'sendChatMessage'
>;

export interface MapOverlayDeps {
  readonly repository: MapOverlayRepository;
  readonly lastKnownPosition: () => Promise<PositionSample | undefined>;
  /** Where the SOS text is translated; read once per message. */
  readonly i18n: () => I18nContext;
}

/** Until a navigator is mounted there are no translations: every key gives its default. */
const DEFAULTS_ONLY: I18nContext = {
  lookupI18nProvider: () => ({ getTranslationForKey: () => '' }),
};

function appDeps(): MapOverlayDeps {
  return {
    repository: OstrelRepository.instance,
    lastKnownPosition: () => LocationService.instance.getLastKnownPosition(),
    i18n: () => ostrelNavigatorKey.currentState?.registry.get(I18nProvider) ?? DEFAULTS_ONLY,
  };
}

/**
 * The state behind the controls over the map: the signed-in user, the object selected on the
 * map, going on and off duty, the transport mode and the SOS. Each running action has its own
 * busy flag, shown by its control as a spinner. Lives for the run.
 */
export class MapOverlayProvider extends ChangeNotifier {
  isTogglingDutyStatus = false;
  /** Covers the SOS request only, not the position message that follows it. */
  isSendingSos = false;
  isSettingTransportType = false;
  myUser: MyUser | undefined = undefined;
  private _onMapObjectSelected: MapObject | undefined = undefined;
  private readonly deps: MapOverlayDeps;

  constructor(deps: Partial<MapOverlayDeps> = {}) {
    super();
    this.deps = { ...appDeps(), ...deps };
    this._initMyUserStream();
  }

  /** The object selected on the map, fed from the map holder. */
  get onMapObjectSelected(): MapObject | undefined {
    return this._onMapObjectSelected;
  }

  set onMapObjectSelected(object: MapObject | undefined) {
    this._onMapObjectSelected = object;
    this.notifyListeners();
  }

  private _initMyUserStream(): void {
    this.deps.repository.myUserStream.listen((user) => {
      this.myUser = user;
      this.notifyListeners();
    });
  }

  /**
   * Off duty (or an unknown state) goes on duty, any other state off duty. Without my
   * responder record there is nobody to change: false, and no call.
   */
  async toggleDutyStatus(): Promise<boolean> {
    const me = this.myUser?.firstResponder;
    if (me === undefined) return false;
    this.isTogglingDutyStatus = true;
    this.notifyListeners();
    const repository = this.deps.repository;
    // Decided on the record read now; the stream may replace it while the call runs.
    const ok =
      me.currentState === FirstResponderState.inactive
        ? await repository.logIn()
        : await repository.logOut();
    this.isTogglingDutyStatus = false;
    this.notifyListeners();
    return ok;
  }

  /** The new mode shows once my record comes back on the stream. */
  async setTransportType(mode: FirstResponderTransportMode): Promise<boolean> {
    this.isSettingTransportType = true;
    this.notifyListeners();
    const ok = await this.deps.repository.setMyFirstResponderTransportationMode(mode.serverValue);
    this.isSettingTransportType = false;
    this.notifyListeners();
    return ok;
  }

  /**
   * The SOS request, then, whatever it answered and without waiting for it, my position in
   * the data center's room. Gives the SOS request's result.
   */
  async sendSos(): Promise<boolean> {
    this.isSendingSos = true;
    this.notifyListeners();
    const ok = await this.deps.repository.sendSosMessage();
    this.sendMyLocationToAllMemberChat().catch((error: unknown) =>
      console.log(`sendMyLocationToAllMemberChat() Error: ${String(error)}`),
    );
    this.isSendingSos = false;
    this.notifyListeners();
    return ok;
  }

  /**
   * Posts who I am, where I am and my number in the data center's room. Nothing is sent, and
   * false given, without such a room or without a known position. The message is not put
   * anywhere here: it comes back through the chat streams.
   */
  async sendMyLocationToAllMemberChat(): Promise<boolean> {
    const repository = this.deps.repository;
    const room = [...(repository.chatRoomStream.value?.values() ?? [])].find(
      (r) => r.roomType === ChatRoomType.dataCenter,
    );
    const me = repository.myFR;
    const position = await this.deps.lastKnownPosition();
    const latLng =
      position === undefined ? undefined : LatLng.tryCreate(position.latitude, position.longitude);
    if (room === undefined || latLng === undefined) return false;
    const text = CHAT_SOS_MESSAGE.replacing({
      '%{name}': me?.displayName ?? '',
      '%{latlng}': `{${Utils.getRoundedLatLngString(latLng) ?? ''}}`,
      '%{phone_number}': me?.phoneNumber ?? '',
    }).from(this.deps.i18n(), { listen: false });
    return repository.sendChatMessage(room.id, text);
  }
}
