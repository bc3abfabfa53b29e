import { MemoryKeyValueStore, MemorySecureStore, Prefs, SharedPrefs } from 'repository';

/** Empty in-memory preferences: signed out. */
export async function freshPreferences(): Promise<void> {
  await SharedPrefs.instance.init({
    store: new MemoryKeyValueStore(),
    secureStore: new MemorySecureStore(),
  });
}

/** Stores a session's credentials (signed in) or removes them (signed out). */
export async function storeSession(signedIn: boolean): Promise<void> {
  if (signedIn) {
    await Prefs.sid.set('sid-1');
    await Prefs.authToken.set('token-1');
  } else {
    await Prefs.sid.remove();
    await Prefs.authToken.remove();
  }
}
