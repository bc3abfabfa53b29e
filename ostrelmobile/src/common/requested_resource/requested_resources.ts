import {
  RequestedResource,
  TAG_TYPE_TRANSPORT_MODE,
  type IncidentCategory,
  type IncidentClass,
  type IncidentSubcategory,
  type IncidentTypeProperty,
  type StreamSubscription,
  type Tag,
  type ValueStream,
} from 'repository';
import { ScrollController } from '../view/scroll_controller';

/** How long the form list takes to scroll to a row just added. */
const SCROLL_TO_NEW_ROW_MS = 400;

/** The reference data of the incident forms, as the repository holds and loads it. */
export interface RequestedResourceSources {
  readonly tagStream: ValueStream<readonly Tag[] | undefined>;
  readonly incidentClassStream: ValueStream<readonly IncidentClass[] | undefined>;
  readonly incidentCategoriesStream: ValueStream<readonly IncidentCategory[] | undefined>;
  readonly incidentSubcategoriesStream: ValueStream<readonly IncidentSubcategory[] | undefined>;
  /** Classes, categories, subcategories and tags in turn; false at the first failure. */
  retrieveMobileDispatcherData(): Promise<boolean>;
}

/** What the owning holder lends the helper. */
export interface RequestedResourcesHost {
  notify(): void;
  /** The holder's busy flag; the reference-data load sets it. */
  setLoading(loading: boolean): void;
  showErrorBanner(): void;
}

const present = (list: readonly unknown[] | undefined) => list !== undefined && list.length > 0;

/**
 * The resource-request rows of an incident holder (the transport tags that can be requested,
 * the editable rows) and the load of the incident forms' reference data. Each incident holder
 * owns one. Rows are told apart by their tag's id; a placeholder row has an id of its own.
 */
export class RequestedResources {
  /** The form list that shows the rows; moved to its end when a row is added. */
  readonly incidentCreationFieldsScrollController = new ScrollController();
  tagsSubscription: StreamSubscription | undefined = undefined;
  /** The tags that can be requested, in the tag stream's order. */
  transportTags: readonly Tag[] = [];
  requestedResources: RequestedResource[] = [RequestedResource.placeholderResource];
  hasLoadFailed = false;

  constructor(
    private readonly host: RequestedResourcesHost,
    private readonly sources: RequestedResourceSources,
  ) {}

  initTagsStream(): void {
    this.tagsSubscription?.cancel();
    this.tagsSubscription = this.sources.tagStream.listen((tags) => {
      this.transportTags = (tags ?? []).filter((t) => t.tagType === TAG_TYPE_TRANSPORT_MODE);
      this.host.notify();
    });
  }

  dispose(): void {
    this.tagsSubscription?.cancel();
    this.tagsSubscription = undefined;
  }

  /** Loads the reference lists and tags unless all four are held already. */
  async fetchTransportResourcesIfNeeded(): Promise<void> {
    const s = this.sources;
    if (
      present(s.incidentClassStream.value) &&
      present(s.incidentCategoriesStream.value) &&
      present(s.incidentSubcategoriesStream.value) &&
      present(s.tagStream.value)
    ) {
      this.host.setLoading(false);
      this.hasLoadFailed = false;
      this.host.notify();
      return;
    }
    this.host.setLoading(true);
    this.host.notify();
    const loaded = await s.retrieveMobileDispatcherData();
    if (!loaded) this.host.showErrorBanner();
    this.hasLoadFailed = !loaded;
    this.host.setLoading(false);
    this.host.notify();
  }

  resetRequestedResources(): void {
    this.requestedResources = [RequestedResource.placeholderResource];
  }

  onAddPressed(): void {
    this.appendPlaceholder();
    this.host.notify();
  }

  /**
   * Puts `request` in the row that held `previousValue`, with a count of 1; without a request,
   * adds an empty row. While tags remain and no row is empty, an empty row follows.
   */
  addNewResourceRequest(
    request: IncidentTypeProperty | undefined,
    previousValue: IncidentTypeProperty,
  ): void {
    if (request === undefined) {
      this.appendPlaceholder();
    } else if (request.id !== previousValue.id) {
      const rows = [...this.requestedResources];
      const at = rows.findIndex((r) => r.resource.id === previousValue.id);
      const tag = this.transportTags.find((t) => t.id === request.id) ?? request;
      rows.splice(at < 0 ? rows.length : at, 0, new RequestedResource(tag, 1));
      const kept = rows.filter((r) => r.resource.id !== previousValue.id);
      this.requestedResources = kept;
      if (this.canRequestMoreResources && !kept.some((r) => r.isPlaceholder)) {
        this.appendPlaceholder();
      }
    }
    this.host.notify();
  }

  removeResourceRequest(row: RequestedResource): void {
    this.requestedResources = this.requestedResources.filter(
      (r) => r.resource.id !== row.resource.id,
    );
    this.host.notify();
  }

  /** Every row of that tag gets one more; there is no upper bound. */
  incrementCount(row: RequestedResource): void {
    for (const r of this.rowsLike(row)) {
      r.count += 1;
      this.host.notify();
    }
  }

  /** Every row of that tag gets one fewer, but none goes below 1. */
  decrementCount(row: RequestedResource): void {
    for (const r of this.rowsLike(row)) {
      if (r.count === 1) continue;
      r.count -= 1;
      this.host.notify();
    }
  }

  /** The count shown for a row: that of the first row of its tag. */
  countOf(row: RequestedResource): number {
    return this.rowsLike(row)[0]?.count ?? row.count;
  }

  /** The transport tags a row may pick: its own and those no other row holds, in tag order. */
  tagsOfferedTo(row: RequestedResource): Tag[] {
    return this.transportTags.filter(
      (tag) =>
        tag.id === row.resource.id ||
        !this.requestedResources.some((r) => r.resource.id === tag.id),
    );
  }

  /** Placeholders count, so an empty row stands for one more kind that can be asked for. */
  get canRequestMoreResources(): boolean {
    return this.requestedResources.length < this.transportTags.length;
  }

  getNonPlaceholderResources(): RequestedResource[] {
    return this.requestedResources.filter((r) => !r.isPlaceholder);
  }

  private rowsLike(row: RequestedResource): RequestedResource[] {
    return this.requestedResources.filter((r) => r.resource.id === row.resource.id);
  }

  private appendPlaceholder(): void {
    this.requestedResources = [...this.requestedResources, RequestedResource.placeholderResource];
    this.incidentCreationFieldsScrollController.animateToEnd(SCROLL_TO_NEW_ROW_MS);
  }
}
