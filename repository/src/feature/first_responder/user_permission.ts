/*
 * Models the closed set of user rights as a class with fixed instances, each wrapping the text the
 * server uses for it. Server text enters through the lookup over `values`, and equality, hash and
 * text form all derive from that same string.
 */
import { hashString } from '../../common/record/hash';
import { lookupServerValue } from '../../common/record/value_set';

/**
 * One right of a user. Permissions compare by server value; as the constants are the only
 * instances, a set of them holds each right once.
 */
export class UserPermission {
  private constructor(readonly serverValue: string) {}

  static readonly admin = new UserPermission('admin');
  static readonly manager = new UserPermission('manager');
  static readonly webDispatcher = new UserPermission('web_dispatcher');
  static readonly mobileDispatcher = new UserPermission('mobile_dispatcher');
  static readonly firstResponder = new UserPermission('first_responder');
  static readonly supervisorView = new UserPermission('supervisor_view');
  static readonly frManager = new UserPermission('fr_manager');

  /**
   * Has to stay below the constants: static fields initialise in textual order, so an earlier list
   * would hold undefined entries. A new right must be added here too, or the lookup cannot find
   * it.
   */
  static readonly values: readonly UserPermission[] = Object.freeze([
    UserPermission.admin,
    UserPermission.manager,
    UserPermission.webDispatcher,
    UserPermission.mobileDispatcher,
    UserPermission.firstResponder,
    UserPermission.supervisorView,
    UserPermission.frManager,
  ]);

  static fromServerValue(text: string | null | undefined): UserPermission | undefined {
    return lookupServerValue(UserPermission.values, text);
  }

  equals(other: unknown): boolean {
    return other instanceof UserPermission && other.serverValue === this.serverValue;
  }

  /**
   * Hashes the same text that `equals` compares, so equal permissions have equal hashes.
   */
  hashCode(): number {
    return hashString(this.serverValue);
  }

  toString(): string {
    return this.serverValue;
  }
}
