import { ChangeNotifier } from 'ostrel_i18n';
import {
  FirstResponderState,
  IncidentCreationUIBody,
  OrderedRecordSet,
  OstrelRepository,
  TAG_TYPE_ZONE,
  type FirstResponder,
  type IdMap,
  type Incident,
  type IncidentCategory,
  type IncidentClass,
  type IncidentSubcategory,
  type MyUser,
  type OstrelSettings,
  type SelectedLocation,
  type StreamSubscription,
  type Tag,
} from 'repository';
import { RequestedResources } from '../../common/requested_resource/requested_resources';
import { TextEditingController } from '../../common/state/text_editing_controller';
import { CandidateResponders } from './candidate_responders';
import { SlidingPanelController } from './incident_details/sliding_panel_controller';
import type {
  IncidentCreationRepository,
  IncidentCreationShell,
} from './incident_creation_sources';
import { DEFAULT_STANDBY_MINUTES } from './standby_minutes';

const DEFAULT_FR_COUNT = 4;
const DEFAULT_MIN_FR_COUNT = 1;

/** The whole text as an integer ("+3" and "-2" too); none for anything else. */
function integerOf(text: string | undefined): number | undefined {
  const trimmed = text?.trim() ?? '';
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : undefined;
}

/** Records of one kind, once each by id, in the order first seen. */
function onceById<R extends { readonly id: number }>(records: Iterable<R>): R[] {
  const byId = new Map<number, R>();
  for (const r of records) if (!byId.has(r.id)) byId.set(r.id, r);
  return [...byId.values()];
}

export interface IncidentCreationProviderOptions {
  readonly repository?: IncidentCreationRepository;
  /** The alerts, banners, navigator and map; the root holders pass the app's. */
  readonly shell: IncidentCreationShell;
}

/**
 * The new-incident form: the reference data its drop-downs offer, the zones, the responders
 * that can be pre-assigned, the dispatch center's defaults, the values entered so far, the open
 * location panel and a running submit. Lives for the whole run, so what was typed survives
 * leaving the page; only a successful submit clears it.
 */
export class IncidentCreationProvider extends ChangeNotifier {
  /** The form's values; made by the first settings that name the responder count. */
  newIncident: IncidentCreationUIBody | undefined = undefined;
  readonly locationInputSlideUpPanelController = new SlidingPanelController();
  readonly incidentDescriptionTextController = new TextEditingController();
  readonly callerNameTextController = new TextEditingController();
  readonly callerNumberTextController = new TextEditingController();
  isWaitingForSettings = true;
  incidentClasses: readonly IncidentClass[] = [];
  incidentCategories: readonly IncidentCategory[] = [];
  /** The subcategories of the chosen category. */
  incidentSubcategories: readonly IncidentSubcategory[] = [];
  zoneTags: readonly Tag[] = [];
  private readonly candidates = new CandidateResponders();
  myUser: MyUser | undefined = undefined;
  /** Every category received; entries are added or replaced, never removed. */
  readonly categoriesById = new Map<number, IncidentCategory>();
  /** Every subcategory received, by its category's id; members are only ever added. */
  readonly subcategoriesByCategory = new Map<number, IncidentSubcategory[]>();
  minFrCount = DEFAULT_MIN_FR_COUNT;
  defaultFrCount = DEFAULT_FR_COUNT;
  /** Minutes a creator is asked to wait for responders, as the server sends them. */
  timeoutFirstResponseAllocation = DEFAULT_STANDBY_MINUTES;
  /** The location panel is open. */
  isEditingLocation = false;
  isSubmitting = false;
  /** The reference data is being loaded. */
  isLoading = false;
  /** The resource rows (only the placeholder on this form) and the reference-data load. */
  readonly resources: RequestedResources;

  private readonly repository: IncidentCreationRepository;
  private readonly shell: IncidentCreationShell;
  private readonly subscriptions: StreamSubscription[] = [];

  constructor(options: IncidentCreationProviderOptions) {
    super();
    this.repository = options.repository ?? OstrelRepository.instance;
    this.shell = options.shell;
    this.resources = new RequestedResources(
      {
        notify: () => this.notifyListeners(),
        setLoading: (loading) => (this.isLoading = loading),
        showErrorBanner: () => this.shell.showErrorBanner(),
      },
      this.repository,
    );
    this.bindText(this.incidentDescriptionTextController, (form, text) => (form.location = text));
    this.bindText(this.callerNameTextController, (form, text) => (form.callerName = text));
    this.bindText(this.callerNumberTextController, (form, text) => {
      form.callerPhoneNumber = text;
    });

    const r = this.repository;
    this.subscriptions.push(
      r.incidentClassStream.listen((classes) => {
        this.incidentClasses = onceById(classes ?? []);
        this.notifyListeners();
      }),
      r.incidentCategoriesStream.listen((categories) => {
        for (const c of categories ?? []) this.categoriesById.set(c.id, c);
        this.incidentCategories = [...this.categoriesById.values()];
        this.notifyListeners();
      }),
      r.incidentSubcategoriesStream.listen((subcategories) => {
        this.addSubcategories(subcategories ?? []);
        this.notifyListeners();
      }),
      r.settingStream.listen((settings) => this.onSettings(settings)),
      r.tagStream.listen((tags) => {
        this.zoneTags = (tags ?? []).filter((t) => t.tagType === TAG_TYPE_ZONE);
        this.notifyListeners();
      }),
      r.firstResponderStream.listen((responders) => this.onRoster(responders)),
      r.myUserStream.listen((user) => {
        this.myUser = user;
        this.candidates.setMe(user.firstResponder);
        this.notifyListeners();
      }),
    );
  }

  // --- Reference data and defaults -------------------------------------------------------

  /** Loads the classes, categories, subcategories and tags unless all are held. */
  fetchTransportResourcesIfNeeded(): Promise<void> {
    return this.resources.fetchTransportResourcesIfNeeded();
  }

  get hasLoadFailed(): boolean {
    return this.resources.hasLoadFailed;
  }

  /** A subcategory whose category has not arrived is skipped until the next emission. */
  private addSubcategories(subcategories: readonly IncidentSubcategory[]): void {
    for (const sub of subcategories) {
      const categoryId = sub.categoryId;
      if (categoryId === undefined || !this.categoriesById.has(categoryId)) continue;
      const members = this.subcategoriesByCategory.get(categoryId) ?? [];
      if (!members.some((m) => m.id === sub.id)) members.push(sub);
      this.subcategoriesByCategory.set(categoryId, members);
    }
  }

  /** New defaults reach only the next form; an existing form keeps its count. */
  private onSettings(settings: OstrelSettings): void {
    const count = settings.number_of_frs_to_allocate;
    if (count === undefined) return;
    this.defaultFrCount = integerOf(count.value) ?? DEFAULT_FR_COUNT;
    this.minFrCount = integerOf(settings.minimum_number_of_frs?.value) ?? DEFAULT_MIN_FR_COUNT;
    // Not parsed: the alert shows the text as the server wrote it; a blank one is none.
    const standby = settings.timeout_first_response_allocation?.value ?? '';
    this.timeoutFirstResponseAllocation = standby.trim() === '' ? DEFAULT_STANDBY_MINUTES : standby;
    this.newIncident ??= new IncidentCreationUIBody(this.defaultFrCount);
    this.isWaitingForSettings = false;
    this.notifyListeners();
  }

  private onRoster(responders: IdMap<FirstResponder> | undefined): void {
    this.candidates.setRoster(responders);
    this.notifyListeners();
  }

  /** The responders who can be pre-assigned: on duty, free ones first, by name. */
  get activeFirstResponders(): readonly FirstResponder[] {
    return this.candidates.list;
  }

  // --- The form --------------------------------------------------------------------------

  /** Each edit of a field goes into the form as typed. */
  private bindText(
    controller: TextEditingController,
    write: (form: IncidentCreationUIBody, text: string) => void,
  ): void {
    controller.addListener(() => {
      if (this.newIncident !== undefined) write(this.newIncident, controller.text);
      this.notifyListeners();
    });
  }

  /** Opens or closes the location panel; the map follows through the shell. */
  showLocationInput(show: boolean): void {
    this.isEditingLocation = show;
    const panel = this.locationInputSlideUpPanelController;
    if (show) void panel.open();
    else if (!panel.isPanelClosed) void panel.close();
    this.notifyListeners();
  }

  /** The place saved on the location map; the panel closes. */
  setLocation(location: SelectedLocation): void {
    if (this.newIncident !== undefined) this.newIncident.selectedLocation = location;
    this.showLocationInput(false);
  }

  updateIncidentClass(incidentClass: IncidentClass): void {
    if (this.newIncident !== undefined) this.newIncident.incidentClass = incidentClass;
    this.notifyListeners();
  }

  /** Another category clears the type and offers its own; the same one changes nothing. */
  updateIncidentCategory(category: IncidentCategory): void {
    const form = this.newIncident;
    if (form === undefined || form.category?.id === category.id) return;
    form.category = category;
    form.subcategory = undefined;
    this.incidentSubcategories = [...(this.subcategoriesByCategory.get(category.id) ?? [])];
    this.notifyListeners();
  }

  updateIncidentType(subcategory: IncidentSubcategory): void {
    if (this.newIncident !== undefined) this.newIncident.subcategory = subcategory;
    this.notifyListeners();
  }

  handleShouldBroadcastAlertChanged(shouldSendAlert: boolean): void {
    if (this.newIncident !== undefined) this.newIncident.shouldSendAlert = shouldSendAlert;
    this.notifyListeners();
  }

  incrementMaxFrCount(): void {
    if (this.newIncident === undefined) return;
    this.newIncident.numberOfFrsToAllocate += 1;
    this.notifyListeners();
  }

  /** Never below the dispatch center's minimum; at it nothing happens. */
  decrementMaxFrCount(): void {
    const form = this.newIncident;
    if (form === undefined || !(this.minFrCount < form.numberOfFrsToAllocate)) return;
    form.numberOfFrsToAllocate -= 1;
    this.notifyListeners();
  }

  onZoneGroupsSelected(tags: Iterable<Tag>): void {
    if (this.newIncident === undefined) return;
    this.newIncident.zoneGroupTags = new OrderedRecordSet<Tag>();
    for (const tag of tags) this.newIncident.zoneGroupTags.add(tag);
    this.notifyListeners();
  }

  onFirstRespondersAssigned(responders: Iterable<FirstResponder>): void {
    if (this.newIncident === undefined) return;
    this.newIncident.selectedFirstResponders = new OrderedRecordSet<FirstResponder>();
    for (const r of responders) this.newIncident.selectedFirstResponders.add(r);
    this.notifyListeners();
  }

  /** A place, a description that is not empty (blanks count), and no submit running. */
  get canSubmit(): boolean {
    const form = this.newIncident;
    return (
      form?.selectedLocation !== undefined && (form.location ?? '') !== '' && !this.isSubmitting
    );
  }

  // --- Submit ----------------------------------------------------------------------------

  /**
   * The Submit button: an incident must be broadcast or have responders assigned, and someone
   * must be available to take it; then it is posted, and on success the map shows it.
   */
  async submit(): Promise<void> {
    const form = this.newIncident;
    if (form === undefined) return;
    if (!form.shouldSendAlert && form.selectedFirstResponders.size === 0) {
      this.shell.showAlert('broadcastOrAssign');
      return;
    }
    if (!this.anyoneAvailable()) {
      this.shell.showAlert('noAvailableResponder');
      return;
    }
    const incident = await this.submitNewIncident();
    if (incident === undefined) {
      this.shell.showAlert('creationFailed');
      return;
    }
    await this.shell.showIncidentOnMap(incident);
  }

  private anyoneAvailable(): boolean {
    const roster = this.repository.firstResponderStream.value;
    const available = (state: string | undefined) =>
      FirstResponderState.fromServerValue(state) === FirstResponderState.available;
    for (const r of roster?.values() ?? []) if (available(r.state)) return true;
    return available(this.repository.myUserStream.value.firstResponder?.state);
  }

  /**
   * Posts the form. Without broadcast the zone groups are emptied first, and stay empty if
   * the post fails; every other value stays until a success replaces the form.
   */
  async submitNewIncident(): Promise<Incident | undefined> {
    const form = this.newIncident;
    if (form === undefined) return undefined;
    this.isSubmitting = true;
    this.notifyListeners();
    if (!form.shouldSendAlert) form.zoneGroupTags.clear();
    const incident = await this.repository.createNewIncident(
      form,
      this.resources.requestedResources,
    );
    this.isSubmitting = false;
    this.notifyListeners();
    if (incident !== undefined) {
      this.incidentDescriptionTextController.text = '';
      this.callerNameTextController.text = '';
      this.callerNumberTextController.text = '';
      this.newIncident = new IncidentCreationUIBody(this.defaultFrCount);
      this.resources.resetRequestedResources();
      this.notifyListeners();
    }
    return incident;
  }

  /** The holder lives for the run; tests end its subscriptions here. */
  override dispose(): void {
    for (const s of this.subscriptions) s.cancel();
    this.resources.dispose();
    this.locationInputSlideUpPanelController.dispose();
    super.dispose();
  }
}
