export { MemoryKeyValueStore, type KeyValueStore } from './key_value_store';
export { LocalStorageKeyValueStore } from './local_storage_store';
export { PrefTypeError, type PrefKind, type TaggedValue } from './pref_value';
export { Prefs, type BoolPref, type IntPref, type StringListPref, type StringPref } from './prefs';
export { CREDENTIAL_KEYS, MemorySecureStore, type SecureStore } from './secure_store';
export { SharedPrefs, defaultPrefsPlatform, type PrefsPlatform } from './shared_prefs';
export { WebCryptoSecureStore } from './web_crypto_secure_store';
