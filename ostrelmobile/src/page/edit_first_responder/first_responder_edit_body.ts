import {
  FirstResponder,
  platformLocaleName,
  UserPermission,
  type FirstResponderBuilder,
  type Tag,
} from 'repository';

/** The responder type a new responder gets when none was chosen. */
export const DEFAULT_FR_TYPE = 'fire';

/**
 * The editor's form: a mutable copy of one responder's editable fields (or empty fields for a
 * new responder) that knows whether it differs from the record and makes the request body.
 */
export class FirstResponderEditBody {
  readonly firstResponder: FirstResponder | undefined;
  firstName: string;
  lastName: string;
  phoneNumber: string;
  email: string;
  locale: string;
  /** The server value of a transport mode; "" for none. */
  transportMode: string;
  /** The server value of a responder type; "" for none. */
  frType: string;
  /** The known rights, in the record's order and then in the order they were ticked. */
  permissions: Set<UserPermission>;
  shouldEmailInvite: boolean;
  zoneTags: Tag[];
  /**
   * The record's permission texts that match no right the app knows. The form cannot show
   * them, so a save sends them back as they came rather than taking them away.
   */
  readonly unknownPermissions: readonly string[];

  constructor(firstResponder?: FirstResponder) {
    this.firstResponder = firstResponder;
    this.firstName = firstResponder?.firstName ?? '';
    this.lastName = firstResponder?.lastName ?? '';
    this.phoneNumber = firstResponder?.phoneNumber ?? '';
    this.email = firstResponder?.email ?? '';
    this.locale = firstResponder?.locale ?? '';
    this.transportMode = firstResponder?.transportationModeRaw ?? '';
    this.frType = firstResponder?.frType ?? '';
    this.permissions = new Set(firstResponder?.permissionSet ?? []);
    this.shouldEmailInvite = false;
    this.zoneTags = firstResponder?.zoneTags ?? [];
    this.unknownPermissions = (firstResponder?.permissions ?? []).filter(
      (text) => UserPermission.fromServerValue(text) === undefined,
    );
  }

  get displayName(): string {
    return `${this.firstName} ${this.lastName}`.trim();
  }

  private get texts(): string[] {
    return [
      this.firstName,
      this.lastName,
      this.phoneNumber,
      this.email,
      this.locale,
      this.transportMode,
      this.frType,
    ];
  }

  get isEmpty(): boolean {
    return (
      this.texts.every((text) => text === '') &&
      this.permissions.size === 0 &&
      !this.shouldEmailInvite &&
      this.zoneTags.length === 0
    );
  }

  /** A different order of the same zones counts as a change. */
  get hasTagsUpdated(): boolean {
    const record = this.firstResponder;
    if (record === undefined) return false;
    const chosen = this.zoneTags.map((tag) => tag.id);
    const held = record.zoneTags.map((tag) => tag.id);
    return chosen.length !== held.length || chosen.some((id, i) => id !== held[i]);
  }

  get hasBeenUpdated(): boolean {
    const record = this.firstResponder;
    if (record === undefined) return !this.isEmpty;
    const recorded = [
      record.firstName,
      record.lastName,
      record.phoneNumber,
      record.email,
      record.locale,
      record.transportationModeRaw,
      record.frType,
    ].map((text) => text ?? '');
    const texts = this.texts;
    return (
      texts.some((text, i) => text !== recorded[i]) ||
      !sameSet(this.permissions, record.permissionSet) ||
      this.shouldEmailInvite ||
      this.hasTagsUpdated
    );
  }

  /**
   * The body of a create or an update: exactly the editable fields, every other field absent.
   * An empty type becomes "fire", an empty locale the device's, and a responder without any
   * right gets the base right.
   */
  toServerBody(deviceLocale: string = platformLocaleName()): FirstResponder {
    const known = [...this.permissions].map((p) => p.serverValue);
    const permissions = [...known, ...this.unknownPermissions];
    return new FirstResponder((b: FirstResponderBuilder) => {
      b.email = this.email;
      b.firstName = this.firstName;
      b.lastName = this.lastName;
      b.frType = this.frType === '' ? DEFAULT_FR_TYPE : this.frType;
      b.locale = this.locale === '' ? deviceLocale : this.locale;
      b.phoneNumber = this.phoneNumber;
      b.transportationModeRaw = this.transportMode;
      b.permissions =
        permissions.length === 0 ? [UserPermission.firstResponder.serverValue] : permissions;
    });
  }
}

function sameSet<T>(a: ReadonlySet<T>, b: ReadonlySet<T>): boolean {
  return a.size === b.size && [...a].every((item) => b.has(item));
}
