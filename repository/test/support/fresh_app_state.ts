// What every facade test starts from: empty in-memory preferences and a connectivity watcher
// whose reachability probe answers as the test says (online unless told otherwise).
import { ConnectivityService } from '../../src/connectivity_service';
import { MemoryKeyValueStore } from '../../src/shared_prefs/key_value_store';
import { MemorySecureStore } from '../../src/shared_prefs/secure_store';
import { SharedPrefs } from '../../src/shared_prefs/shared_prefs';

export async function freshAppState(
  online: () => boolean = () => true,
): Promise<ConnectivityService> {
  await SharedPrefs.instance.init({
    store: new MemoryKeyValueStore(),
    secureStore: new MemorySecureStore(),
  });
  const connectivity = new ConnectivityService({
    probe: async () => online(),
    networkChanges: () => () => {},
  });
  await connectivity.init();
  return connectivity;
}
