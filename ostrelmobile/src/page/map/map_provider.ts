import { ChangeNotifier } from 'ostrel_i18n';
import {
  Feature,
  FeatureVertexMarker,
  FirstResponder,
  FirstResponderState,
  geodesicDistanceCode,
  Incident,
  LatLng,
  SelectedLocation,
  UserPermission,
  type IdMap,
  type MapObject,
  type MyUser,
  type OstrelGoogleMapSchema,
  type OstrelSettings,
  type PositionSample,
  type StreamSubscription,
} from 'repository';
import { PolygonUtility } from '../../common/model/polygon_utility';
import { PolylineUtility } from '../../common/model/polyline_utility';
import { TextEditingController } from '../../common/state/text_editing_controller';
import { Utils } from '../../common/utils';
import { LocationInputPin } from './location_input_pin';
import { MapDriver } from './map_driver';
import {
  MapObjectRegistry,
  registryKey,
  registryKeyOf,
  type MapObjectKind,
} from './map_object_registry';
import { MapPackage } from './map_package';
import {
  detachedShell,
  repositorySources,
  type MapProviderShell,
  type MapProviderSources,
} from './map_provider_sources';
import type { PlaceResult, PlaceSearch } from './place_search_client';

/** The route on which arriving incidents never move the map. */
const CREATE_INCIDENT_ROUTE = 'createIncidentPage';
/** Screen pixels per device pixel ratio that a tap may miss a line by, per backend. */
const LINE_TAP_PIXELS = { osm: 10, google: 15 } as const;
/** How far around the device a place search looks (25 miles). */
const PLACE_SEARCH_RADIUS_METRES = 40233;
/** A tapped point this close to the nearest address picks the address itself. */
const SNAP_TO_ADDRESS_METRES = 49;

export interface MapProviderOptions {
  sources?: MapProviderSources;
  shell?: Partial<MapProviderShell>;
  mapDriver?: MapDriver;
  /** The map web service; the build's own when none is given. */
  placeSearch?: PlaceSearch;
}

/** A backend controller that keeps a Google map type. */
interface MapSchemaHolder {
  mapSchema: OstrelGoogleMapSchema | undefined;
}

function holdsMapSchema(controller: object): controller is MapSchemaHolder {
  return 'mapSchema' in controller;
}

/**
 * The map tab's state: everything drawn on the map keyed by kind and id, the one selection,
 * follow-me, and the connectivity and loading flags. It turns the shared streams into map
 * objects, decides which arriving incident the map centres on, and handles taps. The camera
 * moves through the map driver. Lives for the whole run.
 */
export class MapProvider extends ChangeNotifier {
  /** The places the newest search found, in the service's order. */
  searchResults: readonly PlaceResult[] = [];
  /** A place search or a reverse geocoding is running. */
  isSearchingNearbyLocations = false;
  /** The place search field has the focus. */
  isSearchingLocations = false;
  /** The map is picking a location for a new incident. */
  isInputtingLocation = false;
  selectedLocation: SelectedLocation | undefined = undefined;
  /** The place search field's text. */
  readonly searchController = new TextEditingController();
  readonly mapDriver: MapDriver;
  /** Follow-me was suspended by a gesture on the map; the resume prompt shows. */
  showPromptForResumeFollowing = false;
  isOnline = false;
  selectedMapObject: MapObject | undefined = undefined;
  isLoadingMapObjects = false;
  /** The next active-incident update may recentre the map. */
  isFirstIncidentUpdate = true;

  private readonly registry = new MapObjectRegistry();
  private readonly sources: MapProviderSources;
  private readonly shell: MapProviderShell;
  private readonly subscriptions: StreamSubscription[] = [];
  private incidentSubscription: StreamSubscription | undefined = undefined;
  /** The last device position in range; my marker stands there. */
  private myLatLng: LatLng | undefined = undefined;
  private readonly onMarkerTap = (object: MapObject) => this._onMarkerTap(object);
  private placeSearch: PlaceSearch | undefined;
  /** Look-ups of the web service still running. */
  private lookupsRunning = 0;
  /** Counts searches; only the newest one's answer is shown. */
  private searchGeneration = 0;
  /** Counts picks (taps and chosen results); a tap's answer applies only to the newest pick. */
  private pickGeneration = 0;

  constructor(options: MapProviderOptions = {}) {
    super();
    this.placeSearch = options.placeSearch;
    this.mapDriver = options.mapDriver ?? MapDriver.instance;
    this.sources = options.sources ?? repositorySources();
    this.shell = { ...detachedShell, ...options.shell };
    const s = this.sources;
    this.subscriptions.push(
      s.settingStream.listen((settings) => this.onSettings(settings)),
      s.myUserStream.listen((user) => this.onGoogleMapSchema(user)),
      s.featureStream.listen((features) => this.onFeatures(features)),
    );
    this.waitForServerSettingsThenShowIncidents();
    this.subscriptions.push(
      s.firstResponderStream.listen(() => this._updateFirstResponders()),
      s.myUserStream.listen((user) => this.onMyUser(user)),
      s.currentLocationStream.listen((position) => this.onMyPosition(position)),
      s.connectionStatusStream.listen((online) => {
        this.isOnline = online;
        this.notifyListeners();
      }),
      s.isLoading.listen((loading) => {
        if (loading === undefined) return; // no loading flag reported yet
        this.isLoadingMapObjects = loading;
        this.notifyListeners();
      }),
    );
  }

  /** The registry: insertion-ordered, keyed by kind and `mapObjectId` ("incident:57"). */
  get mapObjects(): ReadonlyMap<string, MapObject> {
    return this.registry.mapObjects;
  }

  /** The incident with this id as drawn on the map; none when it has no valid position. */
  incidentObject(id: number): Incident | undefined {
    return this.registry.get(registryKey('incident', String(id))) as Incident | undefined;
  }

  /** The responder with this id as drawn on the map; none when it is not shown. */
  responderObject(id: number): FirstResponder | undefined {
    return this.registry.get(registryKey('responder', String(id))) as FirstResponder | undefined;
  }

  /** The follow-me button is lit while following or suspended. */
  get isFollowActivated(): boolean {
    return this.showPromptForResumeFollowing || this.mapDriver.isFollowing;
  }

  // --- Streams ---------------------------------------------------------------------------

  private onSettings(settings: OstrelSettings): void {
    const setting = settings.map_provider;
    if (setting === undefined) return;
    const mapPackage = MapPackage.fromServerValue(setting.value);
    if (mapPackage === this.mapDriver.mapPackage) return;
    this.mapDriver.setMapPackage(mapPackage);
    this.notifyListeners();
  }

  private onGoogleMapSchema(user: MyUser): void {
    const schema = user.googleMapSchema;
    if (this.mapDriver.mapPackage !== MapPackage.google || schema === undefined) return;
    const controller = this.mapDriver.controllerFor(MapPackage.google);
    if (holdsMapSchema(controller)) controller.mapSchema = schema;
    this.notifyListeners();
  }

  private updateMapObjects(kind: MapObjectKind, listed: readonly MapObject[]): void {
    this.registry.updateKind(kind, listed, (o) => {
      // Most records of a new list are the ones already drawn, their tap already set.
      if (o.onTap !== this.onMarkerTap) o.onTap = this.onMarkerTap;
    });
    this.followReplacedSelection();
    this.notifyListeners();
  }

  /** A selected record replaced by a newer one of the same key: the selection is the newer. */
  private followReplacedSelection(): void {
    const selected = this.selectedMapObject;
    if (selected === undefined || !selected.isSelected) return;
    const current = this.registry.get(registryKeyOf(selected));
    if (current !== undefined && current !== selected && current.isSelected) {
      this.selectedMapObject = current;
    }
  }

  private onFeatures(featureMap: IdMap<Feature, string> | undefined): void {
    if (featureMap === undefined) return; // none fetched yet
    const features = [...featureMap.values()];
    this.updateMapObjects('feature', features);
    this.updateMapObjects(
      'vertex',
      features.flatMap((f) => f.vertexMarkers),
    );
    const selected = this.selectedMapObject;
    if (selected instanceof Feature) this._selectMapObject(registryKeyOf(selected));
  }

  /**
   * Incidents show from the server's first settings answer on, even an empty one; which
   * stream they come from is chosen then, once.
   */
  private waitForServerSettingsThenShowIncidents(): void {
    const s = this.sources;
    const waiting = s.settingStream.listen(() => {
      if (this.incidentSubscription !== undefined || !s.hasServerSettings) return;
      waiting.cancel();
      const stream = s.hideNonBroadcastedIncidents
        ? s.mineOrBroadcastedIncidentStream
        : s.activeIncidentStream;
      this.incidentSubscription = stream.listen((incidents) => this.onIncidents(incidents));
    });
    this.subscriptions.push(waiting);
  }

  private onIncidents(incidents: IdMap<Incident> | undefined): void {
    if (incidents === undefined) return; // none loaded yet
    this.updateMapObjects('incident', [...incidents.values()]);
    const target = this._getIncidentToCenterOn(incidents);
    // The hiding stream starts out empty before the first load: that value is no update. Any
    // loaded map is, an empty one too, or an incident arriving hours later would take the map.
    if (this.sources.activeIncidentStream.value !== undefined) this.isFirstIncidentUpdate = false;
    if (target !== undefined && incidents.has(target)) {
      void this.selectAndCenterOnMapObject(this.incidentObject(target));
    }
  }

  /** The incident the map should centre on after an update, if any. */
  private _getIncidentToCenterOn(incidents: IdMap<Incident>): number | undefined {
    if (incidents.size === 0) return undefined;
    const clicked = this.shell.takeClickedIncidentId();
    if (clicked !== undefined) {
      void this.shell.returnToMap();
      return clicked;
    }
    if (this.selectedMapObject !== undefined || !this.isFirstIncidentUpdate) return undefined;
    if (this.shell.currentRoute() === CREATE_INCIDENT_ROUTE) return undefined;
    const mine = this.sources.myUserStream.value.firstResponder?.incidentId;
    if (mine !== undefined && incidents.has(mine)) return mine;
    let newest: number | undefined;
    for (const incident of incidents.values()) {
      if (newest === undefined || incident.id > newest) newest = incident.id;
    }
    return newest;
  }

  /**
   * A supervisor sees every responder on duty; anyone else only the responders assigned to
   * the same incident as they are.
   */
  private _updateFirstResponders(): void {
    const responders = this.sources.firstResponderStream.value;
    if (responders === undefined) return;
    const selected = this.selectedMapObject;
    if (selected instanceof FirstResponder) {
      this.selectedMapObject = selected.id === undefined ? undefined : responders.get(selected.id);
    }
    const me = this.sources.myUserStream.value.firstResponder;
    const supervisor = me?.permissionSet.has(UserPermission.supervisorView) ?? false;
    const kept = [...responders.values()].filter((r) =>
      supervisor
        ? r.currentState !== FirstResponderState.inactive
        : r.currentState === FirstResponderState.assigned && r.incidentId === me?.incidentId,
    );
    this.updateMapObjects('responder', kept);
  }

  private onMyUser(user: MyUser): void {
    this.updateMapObjects('myUser', [this.atMyPosition(user)]);
    this._updateFirstResponders();
  }

  /**
   * The device position is the signed-in user's marker. A position out of range is no
   * position, and the marker stays where it was.
   */
  private onMyPosition(position: PositionSample | undefined): void {
    const latLng =
      position === undefined ? undefined : LatLng.tryCreate(position.latitude, position.longitude);
    if (latLng === undefined) return;
    this.myLatLng = latLng;
    this.updateMapObjects('myUser', [this.atMyPosition(this.sources.myUserStream.value)]);
  }

  /** The signed-in user is an immutable value: its marker is a copy at the last device position. */
  private atMyPosition(user: MyUser): MyUser {
    return this.myLatLng === undefined ? user : user.copyWith({ latLng: this.myLatLng });
  }

  // --- Selection -------------------------------------------------------------------------

  /**
   * Selects the registry object under the key. A vertex marker stands for its feature: the
   * feature and all its vertex markers are marked, and the feature is the selection.
   */
  private _selectMapObject(key: string | undefined): void {
    this.deselectAllMapObjects();
    if (key !== undefined) {
      let object = this.registry.get(key);
      if (object === undefined) return;
      let marked: MapObject[] = [object];
      if (object instanceof FeatureVertexMarker) object = object.feature;
      if (object instanceof Feature) marked = [...object.vertexMarkers, object];
      this.registry.select(marked.map(registryKeyOf));
      this.selectedMapObject = this.registry.get(registryKeyOf(object));
    }
    this.notifyListeners();
  }

  deselectAllMapObjects(): void {
    this.registry.deselectAll();
    this.selectedMapObject = undefined;
    this.notifyListeners();
  }

  /**
   * Selects the object by its key (the object passed need not be the registry's own record)
   * and centres on its position, or on the tapped point for a shape.
   */
  async selectAndCenterOnMapObject(
    object: MapObject | undefined,
    options: { shouldZoom?: boolean; tappedLatLng?: LatLng } = {},
  ): Promise<void> {
    if (object === undefined && options.tappedLatLng === undefined) {
      console.log('selectAndCenterOnMapObject() Error: No map object or latLng found to center on');
      return;
    }
    console.log(`Map Object Selected ${object?.title ?? 'null'}`);
    this._selectMapObject(object === undefined ? undefined : registryKeyOf(object));
    this.mapDriver.centerOnLatLng(object?.latLng ?? options.tappedLatLng, {
      shouldZoom: options.shouldZoom ?? false,
    });
    this.notifyListeners();
  }

  /** Shows the responder's pop-up without marking its marker or moving the camera. */
  displayMapInfoPopUp(responder: FirstResponder | undefined): void {
    if (responder === undefined) return;
    this.deselectAllMapObjects();
    this.selectedMapObject = responder;
    this.notifyListeners();
  }

  onIncidentDeclined(): void {
    if (this.selectedMapObject instanceof Incident) this.deselectAllMapObjects();
  }

  // --- Taps ------------------------------------------------------------------------------

  private _onMarkerTap(object: MapObject): void {
    console.log(`marker tapped ${String(object.latLng)}`);
    this._selectMapObject(registryKeyOf(object));
    this.mapDriver.onMapObjectTapped(object.latLng);
    this.notifyListeners();
  }

  /**
   * A tap on the map, not on a marker: the first line within reach wins, else the area added
   * last that contains the point.
   */
  onMapTap(position: LatLng, devicePixelRatio: number): void {
    console.log(`map tapped at location ${position.toString()}`);
    void this.handleLocationInputTap(position);
    this.deselectAllMapObjects();
    const objects = [...this.registry.mapObjects.values()];
    const pixels =
      this.mapDriver.mapPackage === MapPackage.osm ? LINE_TAP_PIXELS.osm : LINE_TAP_PIXELS.google;
    const zoom = this.mapDriver.cameraPosition.zoom;
    const line = objects.find(
      (o) =>
        o.isPolyLine &&
        PolylineUtility.isLocationOnPath(
          position,
          o.polyline ?? [],
          zoom,
          devicePixelRatio * pixels,
        ),
    );
    const hit =
      line ??
      objects.findLast(
        (o) => o.isPolygon && PolygonUtility.isInPolygon(position.latitude, position.longitude, o),
      );
    if (hit !== undefined) void this.selectAndCenterOnMapObject(hit, { tappedLatLng: position });
    this.notifyListeners();
  }

  // --- Follow-me -------------------------------------------------------------------------

  /** A tap: following ends, and the camera goes to the device once at zoom 16. */
  onFollowMePressed(): void {
    this.showPromptForResumeFollowing = false;
    this.mapDriver.followMyLocation(false);
    this.mapDriver.centerOnMyLocation();
    this.notifyListeners();
  }

  /** A long press switches following off while it is on or suspended, and on otherwise. */
  onFollowMeLongPress(): void {
    const following = this.showPromptForResumeFollowing || this.mapDriver.isFollowing;
    this.mapDriver.followMyLocation(!following);
    this.showPromptForResumeFollowing = false;
    this.notifyListeners();
  }

  /** A finger on the map suspends following, so the user can look elsewhere. */
  onUserMapInteraction(): void {
    if (!this.mapDriver.isFollowing || this.showPromptForResumeFollowing) return;
    this.showPromptForResumeFollowing = true;
    this.mapDriver.followMyLocation(false);
    this.notifyListeners();
  }

  onResumeFollowingMePressed(): void {
    this.showPromptForResumeFollowing = false;
    this.mapDriver.followMyLocation(true);
    this.notifyListeners();
  }

  // --- App shell -------------------------------------------------------------------------

  /** The next incident update may recentre on my incident or the newest one again. */
  onAppBackgrounded(): void {
    this.isFirstIncidentUpdate = true;
  }

  setIsSearchingLocations(searching: boolean): void {
    this.isSearchingLocations = searching;
    this.notifyListeners();
  }

  // --- Location input --------------------------------------------------------------------

  /**
   * The incident form's location panel opened or closed. Leaving the mode goes back to the
   * device and forgets the picked place, its pin, the search text and the results.
   */
  startInputLocation(inputting: boolean): void {
    if (inputting === this.isInputtingLocation) return;
    this.isInputtingLocation = inputting;
    if (!inputting) {
      this.mapDriver.centerOnMyLocation();
      this.clearSelectedLocation();
    }
    this.notifyListeners();
  }

  /**
   * Searches places for the text, on every change of the field. Searches overlap: the answer
   * of the newest one alone is shown, and the busy flag stays up while any look-up runs.
   */
  async searchNearbyLocations(text: string): Promise<void> {
    const search = ++this.searchGeneration;
    this.lookupStarted();
    try {
      const response = await this.lookUp((places) =>
        places.searchByText(text, PLACE_SEARCH_RADIUS_METRES),
      );
      if (response.status !== 'OK') {
        console.log('Failure searching');
        console.log(response.errorMessage ?? '');
      } else if (search === this.searchGeneration) {
        this.searchResults = response.results;
      }
    } catch (error) {
      console.log(`Exception while searching locations: ${String(error)}`);
    } finally {
      this.lookupEnded();
    }
  }

  /** A result row was tapped: the list closes and the place is picked. */
  searchResultSelected(result: PlaceResult): void {
    this.isSearchingLocations = false;
    this.searchController.text = result.formattedAddress;
    void this.selectAndCenterOnMapObject(undefined, { tappedLatLng: result.latLng });
    this._setNewSelectedLocation(new SelectedLocation(result.latLng, result.formattedAddress));
    this.notifyListeners();
  }

  /**
   * A map tap while picking a location: the nearest address is looked up, and a tap within
   * 49 m of it picks the address, a farther one the tapped point itself. Outside the mode
   * nothing happens.
   */
  async handleLocationInputTap(position: LatLng): Promise<void> {
    if (!this.isInputtingLocation) return;
    const pick = ++this.pickGeneration;
    this.lookupStarted();
    try {
      const [response, distance] = await Promise.all([
        this.lookUp((places) => places.searchByLocation(position)),
        geodesicDistanceCode(),
      ]);
      const nearest = response.results[0];
      if (response.status !== 'OK') {
        console.log(`Failed to reverse geocode ${position.toString()}`);
      } else if (nearest !== undefined && pick === this.pickGeneration) {
        const metres = Math.round(distance(nearest.latLng, position));
        if (metres > SNAP_TO_ADDRESS_METRES) {
          this.searchController.text = Utils.getRoundedLatLngString(position) ?? '';
          this._setNewSelectedLocation(new SelectedLocation(position, ''));
        } else {
          this.searchController.text = nearest.formattedAddress;
          this._setNewSelectedLocation(
            new SelectedLocation(nearest.latLng, nearest.formattedAddress),
          );
        }
      }
    } catch {
      console.log(`Failed to reverse geocode ${position.toString()}`);
    } finally {
      this.lookupEnded();
    }
  }

  clearSelectedLocation(): void {
    this.selectedLocation = undefined;
    this._clearInputLocationPins();
    this.clearSearchText();
  }

  /** The field and the results empty; a search still running is no longer shown. */
  clearSearchText(): void {
    this.searchGeneration++;
    this.searchController.text = '';
    this.searchResults = [];
    this.notifyListeners();
  }

  /** Picks the place and moves the pin there; the caller notifies. */
  private _setNewSelectedLocation(location: SelectedLocation): void {
    this._clearInputLocationPins();
    this.selectedLocation = location;
    this.registry.updateKind('pin', [new LocationInputPin(location.latLng)], () => undefined);
  }

  /** No pin and no picked place; a tap still being looked up picks nothing any more. */
  private _clearInputLocationPins(): void {
    this.pickGeneration++;
    this.registry.updateKind('pin', [], () => undefined);
    this.selectedLocation = undefined;
  }

  /** A look-up of the web service's client, whose code is fetched at the first one. */
  private lookUp<T>(ask: (places: PlaceSearch) => Promise<T>): Promise<T> {
    if (this.placeSearch !== undefined) return ask(this.placeSearch);
    return import('./place_search_client').then((m) => {
      this.placeSearch ??= m.PlaceSearchClient.fromBuildConfig();
      return ask(this.placeSearch);
    });
  }

  private lookupStarted(): void {
    this.lookupsRunning++;
    this.isSearchingNearbyLocations = true;
    this.notifyListeners();
  }

  private lookupEnded(): void {
    this.lookupsRunning--;
    this.isSearchingNearbyLocations = this.lookupsRunning > 0;
    this.notifyListeners();
  }

  /** The holder lives for the run; tests end its subscriptions here. */
  override dispose(): void {
    for (const s of this.subscriptions) s.cancel();
    this.incidentSubscription?.cancel();
    super.dispose();
  }
}
