// Only in the build the browser roads run against, whose entry (road_main.ts) installs them:
// named hooks through which a road drives services that no screen reaches yet, or reads state a
// screen does not show. The app's own build never contains this module.
import { createElement } from 'react';
import { OstrelAlert } from '../../src/common/alert/ostrel_alert';
import { OstrelAlertManager, SIREN_ASSET } from '../../src/common/alert/ostrel_alert_manager';
import { webAudioSirenPlayer } from '../../src/common/alert/siren_player';
import { loadRepository } from '../../src/common/repository/repository_loader';
import {
  CrashReporter,
  defaultFileStore,
  FirstResponder,
  IncidentCreationUIBody,
  LatLng,
  OstrelRepository,
  Prefs,
  SelectedLocation,
  type FileStore,
} from 'repository';
import { AudioMediaService } from '../../src/common/audio/audio_media_service';
import type { RecordingFormat } from '../../src/common/audio/voice_recorder';
import {
  WebCodecsVoiceRecorder,
  type VoiceEncoderConfig,
} from '../../src/common/audio/web_codecs_voice_recorder';
import { FileDownloadService } from '../../src/common/files/file_download_service';
import { I18nKey } from 'ostrel_i18n';
import { OstrelFlushbarBuilder } from '../../src/common/banner/ostrel_flushbar_builder';
import {
  OstrelSnackbar,
  OstrelSnackbarBuilder,
} from '../../src/common/banner/ostrel_snackbar_builder';
import { OstrelNavigator } from '../../src/common/navigation/ostrel_navigator';
import { RouteAnimation } from '../../src/common/navigation/route_animation';
import { LocationServicePermissions } from '../../src/common/location/location_service_permissions';
import { PushNotificationManager } from '../../src/common/push/push_notification_manager';
import { ostrelDrawerController } from '../../src/page/drawer/drawer_controller';
import { IncidentDetailsProvider } from '../../src/page/incident/incident_details/incident_details_provider';
import { MapDriver } from '../../src/page/map/map_driver';
import { ChatMessagesProvider } from '../../src/page/chat/chat_messages/chat_messages_provider';
import { registryKeyOf } from '../../src/page/map/map_object_registry';
import { MapProvider } from '../../src/page/map/map_provider';
import { rootHolderRegistry } from '../../src/app/root_holders';

/** What a road may call: `await page.evaluate(() => window.__ostrelRoads.call('name', ...args))`. */
export interface RoadHooks {
  register(name: string, hook: (...args: never[]) => unknown): void;
  call(name: string, ...args: unknown[]): Promise<unknown>;
  names(): string[];
}

/** What the `showAlert` hook queues. */
export interface RoadAlert {
  readonly title: string;
  readonly content?: string;
  readonly siren?: boolean;
  readonly showCancelButton?: boolean;
}

/** The device services as a road drives them (hook "deviceServices"). */
export interface DeviceServices {
  audio: AudioMediaService;
  downloads: FileDownloadService;
  files: FileStore;
  /** The WebCodecs recording path with any encoder setting the browser has. */
  startWebCodecsRecorder(
    config: VoiceEncoderConfig,
    format: RecordingFormat,
  ): Promise<WebCodecsVoiceRecorder | undefined>;
}

declare global {
  interface Window {
    __ostrelRoads?: RoadHooks;
    /** Set by a road before the page loads: the start runs as under integration tests. */
    __ostrelIntegrationTesting?: boolean;
  }
}

/**
 * Makes the hooks; the start-up puts them on the window once it has run, so no road reaches
 * a service before the start has set it up.
 */
export function installRoadHooks(): RoadHooks {
  const hooks = new Map<string, (...args: unknown[]) => unknown>();
  const roads: RoadHooks = {
    register(name, hook) {
      hooks.set(name, hook as (...args: unknown[]) => unknown);
    },
    async call(name, ...args) {
      const hook = hooks.get(name);
      if (hook === undefined) throw new Error(`No road hook named "${name}"`);
      return hook(...args);
    },
    names: () => [...hooks.keys()],
  };
  // Alerts of the standard kind, until the real-time listeners raise them.
  roads.register('showAlert', (alert: RoadAlert) =>
    OstrelAlertManager.showAlert(
      () =>
        createElement(OstrelAlert, {
          titleString: alert.title,
          contentString: alert.content,
          showCancelButton: alert.showCancelButton,
        }),
      { audioPath: alert.siren === true ? SIREN_ASSET : undefined },
    ),
  );
  roads.register('sirenState', () => webAudioSirenPlayer().state);
  roads.register('deviceServices', (): DeviceServices => ({
    audio: AudioMediaService.instance,
    downloads: FileDownloadService.instance,
    files: defaultFileStore(),
    startWebCodecsRecorder: (config, format) => WebCodecsVoiceRecorder.start(config, format),
  }));
  // The push manager's start, which registers the service worker; start-up has done it by
  // the time a road calls this, so it only waits for nothing more to do.
  roads.register('startPushNotifications', () => PushNotificationManager.instance.init());
  // The prompts the tab page runs after its first frame, on any page and on the road's
  // timing: the location prompt after its 3 s wait (none when already granted), the push one.
  roads.register('promptLocationPermission', async () => {
    const permissions = LocationServicePermissions.instance;
    if (await permissions.hasLocationPermission()) return 'already granted';
    await new Promise((resolve) => setTimeout(resolve, 3000));
    return permissions.promptUser();
  });
  roads.register('promptPushPermission', () =>
    PushNotificationManager.instance.promptIosPermissions(),
  );
  registerFrameHooks(roads);
  registerMapHooks(roads);
  registerDrawerHooks(roads);
  registerChatHooks(roads);
  registerIncidentDetailsHooks(roads);
  registerIncidentCreationHooks(roads);
  registerRosterHooks(roads);
  registerTransportHooks(roads);
  return roads;
}

/** A request the chat screens do not offer. */
function registerChatHooks(roads: RoadHooks): void {
  // A removal the members dialog does not offer: the server must refuse it.
  roads.register('removeChatMember', (userId: number) => {
    const room = rootHolderRegistry().get(ChatMessagesProvider);
    const member = room.members?.find((m) => m.userId === userId);
    if (member === undefined) throw new Error(`User ${userId} is not listed in the open room`);
    return room.removeUserFromChat(member);
  });
}

/** A signed-in session as the simulator issues it, and the responder it belongs to. */
interface RoadSession {
  sid: string;
  authToken: string;
  firstResponderId: number;
  dataCenterId: number;
  /** The stored phone type; set, so the start is not this device's first authentication. */
  phoneType: number;
  /** The country chosen at sign-up, which lays out phone numbers; none leaves it unset. */
  countryCode?: string;
}

/** Navigation, banners, and the parts of the start-up the frame's roads need. */
function registerFrameHooks(roads: RoadHooks): void {
  roads.register('push', (name: string, argument?: unknown) => {
    void OstrelNavigator.push(name, { arguments: argument });
  });
  roads.register('pushReplacementNamed', (name: string, fromLeft?: boolean) => {
    const animation = fromLeft === true ? RouteAnimation.fromLeft : undefined;
    void OstrelNavigator.pushReplacementNamed(name, { arguments: animation });
  });
  roads.register('pushAndRemoveOthers', () => {
    void OstrelNavigator.pushAndRemoveOthers();
  });
  roads.register('pop', () => OstrelNavigator.pop());
  roads.register('currentRoute', () => OstrelNavigator.currentRoute);
  roads.register('keepTopRouteOnBack', () => {
    OstrelNavigator.navigatorState?.topRoute?.addWillPopCallback(() => false);
  });
  // A road that works on the banners for a while keeps them up longer than their few seconds.
  roads.register('showSuccessFlushbar', (message?: string, titleKey?: string, duration?: number) =>
    OstrelFlushbarBuilder.showSuccessFlushbar({
      ...(message === undefined ? {} : { messageString: message }),
      ...(titleKey === undefined ? {} : { title: new I18nKey(titleKey, titleKey) }),
      ...(duration === undefined ? {} : { duration }),
    }),
  );
  roads.register('showErrorFlushbar', () => OstrelFlushbarBuilder.showErrorFlushbar());
  roads.register('activeFlushbarKeys', () => [
    ...OstrelFlushbarBuilder.instance.activeFlushbars.keys(),
  ]);
  roads.register('showSnackbar', (message: string) =>
    OstrelSnackbarBuilder.build(() => new OstrelSnackbar(message)),
  );
  registerStartHooks(roads);
}

/** What the start-up reads at the next load, and what a road needs to see of a run. */
function registerStartHooks(roads: RoadHooks): void {
  // Credentials as the simulator issued them; the road reloads so the start finds them.
  roads.register('storeSession', async (session: RoadSession) => {
    await Promise.all([
      Prefs.sid.set(session.sid),
      Prefs.authToken.set(session.authToken),
      Prefs.firstResponderId.set(session.firstResponderId),
      Prefs.dataCenterId.set(session.dataCenterId),
      Prefs.myUserPhoneType.set(session.phoneType),
      ...(session.countryCode === undefined ? [] : [Prefs.countryCode.set(session.countryCode)]),
    ]);
  });
  // The repository's own sign-up, until the sign-up page offers it. Signed out, the facade's
  // code (and its start) comes after the first screen, so these wait for it as the pages do.
  roads.register(
    'signUp',
    async (countryCode: string, phoneNumber: string) =>
      (await (await loadRepository()).signUp(countryCode, phoneNumber)).value,
  );
  roads.register('verifyPhoneNumber', async (phoneNumber: string, accessCode: string) =>
    (await loadRepository()).verifyPhoneNumber(phoneNumber, accessCode),
  );
  roads.register('mapPackage', () => MapDriver.instance.mapPackage.serverValue);
  roads.register('crashReports', () => CrashReporter.instance.reports);
}

/** A map object as the map roads read the registry. */
export interface RoadMapObject {
  /** The registry key. */
  readonly id: string;
  readonly mapObjectId: string;
  readonly hash: string;
  readonly kind: 'marker' | 'polyline' | 'polygon';
  readonly imageHash: string;
  readonly latitude?: number;
  readonly longitude?: number;
  readonly isSelected: boolean;
  readonly markerSize: number;
}

/** The map as the roads read it (hook "mapState"). */
export interface RoadMapState {
  readonly mapPackage: string;
  readonly objects: RoadMapObject[];
  readonly camera: { latitude: number; longitude: number; zoom: number };
  /** How many marker images the Google backend has painted. */
  readonly googleImages: number;
  /** The tile map's visible bounds, while it is on screen. */
  readonly osmBounds?: { north: number; east: number; south: number; west: number };
  readonly googleImageSizes: number[];
}

/** The map holder's registry and camera, and the backend switch of the developer page. */
function registerMapHooks(roads: RoadHooks): void {
  const map = async () => {
    const [{ MapProvider }, { rootHolderRegistry }] = await Promise.all([
      import('../../src/page/map/map_provider'),
      import('../../src/app/root_holders'),
    ]);
    return rootHolderRegistry().get(MapProvider);
  };
  // As the developer page's toggle: the driver changes, the view follows the next notification.
  roads.register('setMapPackage', async (serverValue: string) => {
    const [provider, { MapPackage }] = await Promise.all([
      map(),
      import('../../src/page/map/map_package'),
    ]);
    provider.mapDriver.setMapPackage(MapPackage.fromServerValue(serverValue));
    provider.setIsSearchingLocations(provider.isSearchingLocations);
  });
  roads.register('mapState', async (): Promise<RoadMapState> => {
    const provider = await map();
    const { GoogleMapOstrelMapController } =
      await import('../../src/page/map/google/google_map_ostrel_map_controller');
    const { OSMOstrelMapController } =
      await import('../../src/page/map/osm/osm_ostrel_map_controller');
    const google = GoogleMapOstrelMapController.instance;
    const camera = provider.mapDriver.cameraPosition;
    let osmBounds: RoadMapState['osmBounds'];
    try {
      const b = OSMOstrelMapController.instance.mapController.getBounds();
      osmBounds = {
        north: b.getNorth(),
        east: b.getEast(),
        south: b.getSouth(),
        west: b.getWest(),
      };
    } catch {
      osmBounds = undefined; // no tile map on screen
    }
    return {
      mapPackage: provider.mapDriver.mapPackage.serverValue,
      objects: [...provider.mapObjects.entries()].map(([id, o]) => ({
        id,
        mapObjectId: o.mapObjectId,
        hash: o.mapObjectHash,
        kind: o.isPolygon ? 'polygon' : o.isPolyLine ? 'polyline' : 'marker',
        imageHash: o.imageHash,
        latitude: o.latLng?.latitude,
        longitude: o.latLng?.longitude,
        isSelected: o.isSelected,
        markerSize: o.markerSize,
      })),
      camera: {
        latitude: camera.target.latitude,
        longitude: camera.target.longitude,
        zoom: camera.zoom,
      },
      googleImages: google.bitmapCache.size,
      osmBounds,
      googleImageSizes: [...google.bitmapCache.values()].map((b) => b.pixelSize),
    };
  });
  roads.register('centerOnLatLng', async (latitude: number, longitude: number, zoom: boolean) => {
    const [provider, { LatLng }] = await Promise.all([map(), import('repository')]);
    provider.mapDriver.centerOnLatLng(new LatLng(latitude, longitude), { shouldZoom: zoom });
  });
}

/** Whether the tab page's side drawer is open, as its holder has it. */
function registerDrawerHooks(roads: RoadHooks): void {
  roads.register('isDrawerOpen', () => ostrelDrawerController.isOpen);
}

/** What the `incidentDetails` hook reads of the details holder. */
export interface RoadIncidentDetails {
  readonly selectedIncidentId: number | undefined;
  readonly workflowState: string;
  readonly etaHours: number;
  readonly etaMinutes: number;
  readonly isLoading: boolean;
  readonly panelShown: boolean;
  readonly panelOpen: boolean;
}

/** The incident details holder: its selection as a marker tap makes it, and what it holds. */
function registerIncidentDetailsHooks(roads: RoadHooks): void {
  // The map's own selection, as a tap on the incident's marker makes it.
  roads.register('selectIncident', async (id: number) => {
    const map = rootHolderRegistry().get(MapProvider);
    await map.selectAndCenterOnMapObject(map.incidentObject(id));
    return map.selectedMapObject !== undefined;
  });
  roads.register('incidentDetails', (): RoadIncidentDetails => {
    const details = rootHolderRegistry().get(IncidentDetailsProvider);
    return {
      selectedIncidentId: details.selectedIncidentId,
      workflowState: details.workflowState.value,
      etaHours: details.etaHours,
      etaMinutes: details.etaMinutes,
      isLoading: details.isLoading,
      panelShown: details.panelController.isPanelShown,
      panelOpen: details.panelController.isPanelOpen,
    };
  });
}

/**
 * Roster changes sent as the editor sends them, for a user whose screens do not offer them:
 * the answer's status tells what the server allowed.
 */
function registerRosterHooks(roads: RoadHooks): void {
  roads.register('deleteFirstResponder', (id: number) =>
    OstrelRepository.instance.deleteFirstResponder(id),
  );
  roads.register(
    'updateFirstResponderPermissions',
    async (id: number, permissions: string[]) =>
      (
        await OstrelRepository.instance.updateFirstResponder(
          id,
          new FirstResponder((b) => (b.permissions = permissions)),
        )
      ).statusCode,
  );
}

/** The map's selection as the creation road reads it: the selected object's registry key. */
export interface RoadSelection {
  readonly selectedKey: string | undefined;
  readonly isInputtingLocation: boolean;
}

/**
 * The post of a new incident straight through the repository, as a user without the right
 * would send it, and the map's selection after a submit.
 */
function registerIncidentCreationHooks(roads: RoadHooks): void {
  roads.register('postIncident', async (latitude: number, longitude: number, text: string) => {
    const form = new IncidentCreationUIBody(1);
    form.location = text;
    form.selectedLocation = new SelectedLocation(new LatLng(latitude, longitude), '');
    const created = await OstrelRepository.instance.createNewIncident(form, []);
    return created?.id;
  });
  roads.register('mapSelection', (): RoadSelection => {
    const map = rootHolderRegistry().get(MapProvider);
    const selected = map.selectedMapObject;
    return {
      selectedKey: selected === undefined ? undefined : registryKeyOf(selected),
      isInputtingLocation: map.isInputtingLocation,
    };
  });
}

/**
 * The on-scene transport confirmation, as the transport details page sends it once chosen: the
 * hospital by its place in the name-ordered list, the patients, the ETA in minutes.
 */
function registerTransportHooks(roads: RoadHooks): void {
  roads.register(
    'confirmPatientTransport',
    (incidentId: number, hospitalIndex: number, patients: number, etaInMinutes: number) =>
      OstrelRepository.instance.onSite_confirmTransport(
        etaInMinutes,
        hospitalIndex,
        incidentId,
        patients,
      ),
  );
}
