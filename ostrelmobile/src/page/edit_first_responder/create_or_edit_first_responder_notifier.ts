import { ChangeNotifier, I18nKey } from 'ostrel_i18n';
import {
  OstrelRepository,
  TAG_TYPE_ZONE,
  UserPermission,
  type FirstResponder,
  type FirstResponderBuilder,
  type RestResponse,
  type StreamSubscription,
  type Tag,
} from 'repository';
import { OstrelFlushbarBuilder } from '../../common/banner/ostrel_flushbar_builder';
import {
  myDeviceCountryCode,
  PhoneNumberTextEditingController,
} from '../../common/phone_number/phone_number_text_editing_controller';
import { isValidEmailAddress } from './email_address';
import { FirstResponderEditBody } from './first_responder_edit_body';
import { heldResponder, type RosterSources } from './roster_sources';

export const PHONE_NUMBER_IN_USE = new I18nKey(
  'manage_responder_phone_number_in_use',
  'Phone number is already in use by another first responder.',
);
/** What the server's refusal says when another responder has the number. */
const PHONE_IN_USE_REASON = 'Phone number is already in use';

/** Rights that already let a responder dispatch, so the dispatcher box means nothing. */
const DISPATCHING_ROLES = [
  UserPermission.admin,
  UserPermission.manager,
  UserPermission.webDispatcher,
];

/**
 * The responder editor's state: the form of one responder (or of a new one), its phone
 * field, the zones on offer, and the save with its busy and saved flags. Lives as long as the
 * editor page.
 */
export class CreateOrEditFirstResponderNotifier extends ChangeNotifier {
  isValidPhoneNumber = true;
  isLoading = false;
  /** Set by a successful update of an existing responder; cleared by the next `init`. */
  isSaved = false;
  /** The form's identity: a new key makes the form and its fields start from the model. */
  formKey = 0;
  /** The form key whose fields Save has validated, so they show their errors unedited. */
  validatedFormKey: number | undefined = undefined;
  frEditBody = new FirstResponderEditBody();
  readonly phoneNumberController = new PhoneNumberTextEditingController(myDeviceCountryCode());
  availableZoneTags: Tag[] = [];

  private readonly sources: RosterSources;
  private tagSubscription: StreamSubscription | undefined;
  private readonly stopPhoneListener: () => void;

  constructor(sources: RosterSources = OstrelRepository.instance) {
    super();
    this.sources = sources;
    this.stopPhoneListener = this.phoneNumberController.addListener(() =>
      // The controller tells of a change at once and again once it has parsed it; only the
      // parse of the text it holds counts, so the model waits until no pass is running.
      queueMicrotask(() => {
        void this.phoneNumberController.whenIdle().then(() => this._onPhoneNumberUpdated());
      }),
    );
    this._initTags();
  }

  private _initTags(): void {
    this.tagSubscription = this.sources.tagStream.listen((tags) => {
      this.availableZoneTags = (tags ?? []).filter((tag) => tag.tagType === TAG_TYPE_ZONE);
      this.notifyListeners();
    });
    if (!this._areZoneTagsRetrieved) void this.sources.retrieveMobileDispatcherData();
  }

  private get _areZoneTagsRetrieved(): boolean {
    return (this.sources.tagStream.value?.length ?? 0) > 0;
  }

  /** Loads `firstResponder` into a fresh form, or an empty one for a new responder. */
  init(firstResponder?: FirstResponder): void {
    this.isSaved = false;
    this.isValidPhoneNumber = true;
    this.isLoading = false;
    this.frEditBody = new FirstResponderEditBody(firstResponder);
    void this.phoneNumberController.initPhoneNumber(this.frEditBody.phoneNumber);
    this.formKey++;
    this.notifyListeners();
  }

  reset(): void {
    this.init(this.frEditBody.firstResponder);
  }

  private change(apply: (body: FirstResponderEditBody) => void): void {
    apply(this.frEditBody);
    this.notifyListeners();
  }

  setFirstName(text: string): void {
    this.change((b) => (b.firstName = text));
  }
  setLastName(text: string): void {
    this.change((b) => (b.lastName = text));
  }
  setEmail(text: string): void {
    this.change((b) => (b.email = text));
  }
  setLocale(code: string): void {
    this.change((b) => (b.locale = code));
  }
  setFirstResponderType(serverValue: string): void {
    this.change((b) => (b.frType = serverValue));
  }
  setTransportMode(serverValue: string): void {
    this.change((b) => (b.transportMode = serverValue));
  }
  setShouldEmailInvite(invite: boolean): void {
    this.change((b) => (b.shouldEmailInvite = invite));
  }

  setFRManager(granted: boolean): void {
    this.setPermission(UserPermission.frManager, granted);
  }
  setIsSupervisor(granted: boolean): void {
    this.setPermission(UserPermission.supervisorView, granted);
  }
  /** Taking dispatching away leaves the responder at least the base right. */
  setMobileDispatcher(granted: boolean): void {
    this.change((b) => {
      if (granted) {
        b.permissions.add(UserPermission.mobileDispatcher);
      } else {
        b.permissions.delete(UserPermission.mobileDispatcher);
        b.permissions.add(UserPermission.firstResponder);
      }
    });
  }

  private setPermission(permission: UserPermission, granted: boolean): void {
    this.change((b) => {
      if (granted) b.permissions.add(permission);
      else b.permissions.delete(permission);
    });
  }

  onZonesSelected(zones: Iterable<Tag>): void {
    this.change((b) => (b.zoneTags = [...zones]));
  }

  get mobileDispatcherIsEditable(): boolean {
    const permissions = this.frEditBody.permissions;
    return !DISPATCHING_ROLES.some((role) => permissions.has(role));
  }

  get hasMadeChanges(): boolean {
    return this.frEditBody.hasBeenUpdated;
  }

  get isValidInput(): boolean {
    const body = this.frEditBody;
    return this.isValidPhoneNumber && [body.firstName, body.lastName, body.email].every(nonEmpty);
  }

  // The field validators: they speak up only once the form differs from the record.
  get isFirstNameInvalid(): boolean {
    return this.frEditBody.hasBeenUpdated && this.frEditBody.firstName === '';
  }
  get isLastNameInvalid(): boolean {
    return this.frEditBody.hasBeenUpdated && this.frEditBody.lastName === '';
  }
  get isEmailInvalid(): boolean {
    return this.frEditBody.hasBeenUpdated && !isValidEmailAddress(this.frEditBody.email);
  }

  /**
   * An empty entry is not flagged while typing (a fresh form after a save must not greet the
   * user with an error); Save checks it strictly.
   */
  private _onPhoneNumberUpdated(): void {
    if (this.isDisposed) return;
    const e164 = this.phoneNumberController.details?.e164;
    this.frEditBody.phoneNumber = e164 ?? '';
    this.isValidPhoneNumber = e164 !== undefined || this.phoneNumberController.text === '';
    this.notifyListeners();
  }

  /** Shows every field's error and answers whether the form may be sent. */
  validateForSubmit(): boolean {
    this.isValidPhoneNumber = this.phoneNumberController.details?.e164 !== undefined;
    this.validatedFormKey = this.formKey;
    this.notifyListeners();
    if (this.isFirstNameInvalid || this.isLastNameInvalid || this.isEmailInvalid) return false;
    return this.isValidInput;
  }

  /** Starts the create or the update; the flags tell how it goes. */
  onSubmit(): void {
    if (this.frEditBody.firstResponder === undefined) void this._submitNewFR();
    else void this._updateExistingFR(this.frEditBody.firstResponder);
  }

  private async _submitNewFR(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    const response = await this.sources.createFirstResponder(this.frEditBody.toServerBody());
    this._handleApiResponse(response, undefined);
    this.isLoading = false;
    this.notifyListeners();
    if (!response.isSuccessful) return;
    const createdId = response.body?.id;
    // Without the created record there is no id to give the zones to.
    if (createdId !== undefined) await this.updateTagsIfNecessary({ frId: createdId });
    this.reset();
  }

  private async _updateExistingFR(previous: FirstResponder): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    const id = previous.id;
    const sent = this.frEditBody.toServerBody();
    const response =
      id === undefined ? undefined : await this.sources.updateFirstResponder(id, sent);
    if (response === undefined) {
      OstrelFlushbarBuilder.showErrorFlushbar();
    } else {
      this._handleApiResponse(response, id);
    }
    const saved = response?.isSuccessful === true && id !== undefined;
    if (saved) {
      // A success without a readable record still edits this responder: the record as it
      // was, with what the server accepted, so the editor never turns into a create form.
      const updated = response.body ?? previous.rebuild((b) => applyEditableFields(b, sent));
      const before = heldResponder(this.sources, id);
      const tagsSaved = await this.updateTagsIfNecessary();
      this.init(this._recordAfterTags(updated, before, heldResponder(this.sources, id), tagsSaved));
    }
    this.isSaved = saved;
    this.isLoading = false;
    this.notifyListeners();
  }

  /**
   * The record the form shows after a save: the zones are the server's own, so a record the
   * tag answer (or a broadcast since) put in place wins over the update's answer, which still
   * had the old zones. A tag change the server accepted without a record is applied as asked.
   */
  private _recordAfterTags(
    updated: FirstResponder,
    before: FirstResponder | undefined,
    after: FirstResponder | undefined,
    tagsSaved: boolean,
  ): FirstResponder {
    if (after !== undefined && after !== before) return after;
    if (!tagsSaved) return updated;
    const { add, remove } = this.zoneChanges();
    const removed = new Set(remove.map((tag) => tag.id));
    const kept = (updated.tags ?? []).filter((tag) => !removed.has(tag.id));
    return updated.rebuild((b) => (b.tags = [...kept, ...add]));
  }

  private _handleApiResponse(response: RestResponse<FirstResponder>, id: number | undefined): void {
    if (!response.isSuccessful) {
      const reason = response.error === undefined ? '' : String(response.error);
      OstrelFlushbarBuilder.showErrorFlushbar(
        reason.includes(PHONE_IN_USE_REASON) ? { message: PHONE_NUMBER_IN_USE } : {},
      );
      return;
    }
    const inviteId = response.body?.id ?? id;
    if (this.frEditBody.shouldEmailInvite && inviteId !== undefined) {
      void this.sources.sendEmailInvite(inviteId);
    }
    OstrelFlushbarBuilder.showSuccessFlushbar();
  }

  /** The zones to add and to take away, a zone being the same zone when its id is. */
  private zoneChanges(): { add: Tag[]; remove: Tag[] } {
    const current = this.frEditBody.firstResponder?.zoneTags ?? [];
    const chosen = this.frEditBody.zoneTags;
    const has = (list: readonly Tag[], tag: Tag) => list.some((other) => other.id === tag.id);
    return {
      add: chosen.filter((tag) => !has(current, tag)),
      remove: current.filter((tag) => !has(chosen, tag)),
    };
  }

  /** Sends the zone change after every successful save, also when nothing changed. */
  async updateTagsIfNecessary(options: { frId?: number } = {}): Promise<boolean> {
    const id = options.frId ?? this.frEditBody.firstResponder?.id;
    if (id === undefined) return false;
    const { add, remove } = this.zoneChanges();
    return this.sources.updateTags(id, add, remove);
  }

  override dispose(): void {
    this.tagSubscription?.cancel();
    this.stopPhoneListener();
    this.phoneNumberController.dispose();
    super.dispose();
  }
}

function nonEmpty(text: string): boolean {
  return text !== '';
}

/** Copies the editable fields of a request body onto a record's builder. */
function applyEditableFields(b: FirstResponderBuilder, sent: FirstResponder): void {
  b.email = sent.email;
  b.firstName = sent.firstName;
  b.lastName = sent.lastName;
  b.frType = sent.frType;
  b.locale = sent.locale;
  b.phoneNumber = sent.phoneNumber;
  b.transportationModeRaw = sent.transportationModeRaw;
  b.permissions = [...(sent.permissions ?? [])];
}
