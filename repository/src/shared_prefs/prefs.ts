/*
 * Ties each preference key to one kind, so callers read and write through a handle without passing
 * a key string or a kind. A handle passes its key to the shared `SharedPrefs`, fetched anew at
 * each call, so building the table reads nothing from the stores. Using a handle before
 * `SharedPrefs.init` has loaded the plain values throws, and the credential keys throw until that
 * call has opened the credentials as well.
 */
import { SharedPrefs } from './shared_prefs';

// Typed handles on single keys. They hold no state: every access goes to the store.

abstract class _Pref {
  constructor(readonly key: string) {}

  remove(): Promise<boolean> {
    return SharedPrefs.instance.remove(this.key);
  }
}

class _BoolPref extends _Pref {
  get value(): boolean | undefined {
    // Undefined means nothing is stored, which a caller must tell apart from a stored false; a
    // value kept under another kind throws `PrefTypeError`.
    return SharedPrefs.instance.getBool(this.key);
  }

  set(value: boolean): Promise<boolean> {
    return SharedPrefs.instance.setBool(this.key, value);
  }
}

class _StringPref extends _Pref {
  get value(): string | undefined {
    return SharedPrefs.instance.getString(this.key);
  }

  set(value: string): Promise<boolean> {
    return SharedPrefs.instance.setString(this.key, value);
  }
}

class _IntPref extends _Pref {
  get value(): number | undefined {
    return SharedPrefs.instance.getInt(this.key);
  }

  /**
   * Takes safe integers only: 1.5 fails the kind check and throws at the call, not through the
   * promise, leaving the old value in place.
   */
  set(value: number): Promise<boolean> {
    return SharedPrefs.instance.setInt(this.key, value);
  }
}

class _StringListPref extends _Pref {
  /**
   * A list that was set comes back as a frozen copy, so adding an entry means passing a new list
   * to `set`.
   */
  get value(): readonly string[] | undefined {
    return SharedPrefs.instance.getStringList(this.key);
  }

  set(value: readonly string[]): Promise<boolean> {
    return SharedPrefs.instance.setStringList(this.key, value);
  }
}

export type BoolPref = _BoolPref;
export type StringPref = _StringPref;
export type IntPref = _IntPref;
export type StringListPref = _StringListPref;

/** Every preference key of the app, with its kind. */
export const Prefs = {
  currentServer: new _StringPref('_currentServerKey'),
  /** The REST base URL of the server that issued the stored session credentials. */
  credentialsServer: new _StringPref('_credentialsServerKey'),
  sid: new _StringPref('_sidKey'),
  authToken: new _StringPref('_authTokenKey'),
  jwtToken: new _StringPref('jwtToken'),
  refreshToken: new _StringPref('refreshToken'),
  firstResponderId: new _IntPref('_firstResponderIdKey'),
  dataCenterId: new _IntPref('_dataCenterIdKey'),
  myUserPhoneType: new _IntPref('_myUserPhoneTypeKey'),
  myUserPhoneNumber: new _StringPref('_myUserPhoneNumberKey'),
  firstResponderTransportationModeRaw: new _StringPref('_firstResponderTransportationModeRawKey'),
  countryCode: new _StringPref('_countryCodeKey'),
  googleMapSchema: new _StringPref('_googleMapSchemaKey'),
  mapPackage: new _StringPref('_mapPackageKey'),
  ostrelPhoneNumber: new _StringPref('_ostrelPhoneNumberKey'),
  respondedToIncidents: new _StringListPref('_respondedToIncidents'),
  hasRequestedPushPermissions: new _BoolPref('_hasRequestedPushPermissionsKey'),
  hasPromptedNotificationBannerStyle: new _BoolPref('_hasPromptedNotificationBannerStyle'),
  hasBeenShownIncidentNotesDisclaimer: new _BoolPref('hasBeenShownIncidentNotesDisclaimer'),
  doNotShowIncidentNoteConfirmationDialog: new _BoolPref('doNotShowIncidentNoteConfirmationDialog'),
} as const;
