// The real time-out bound of one REST attempt: a call the simulator answers only after 11 s
// must come back as 408 after about 10 s. Takes that long on purpose, so it lives here.
import { startSimKit } from '../dispatch_simulator/src/index';
import { anyBody } from '../repository/src/rest/rest_request';
import { DEFAULT_CALL_TIMEOUT_MS } from '../repository/src/rest/rest_client';
import { ServerAccess } from '../repository/test/support/server_access';
import { MemoryKeyValueStore } from '../repository/src/shared_prefs/key_value_store';
import { MemorySecureStore } from '../repository/src/shared_prefs/secure_store';
import { SharedPrefs } from '../repository/src/shared_prefs/shared_prefs';
import { report } from './bench_util';

export async function run(): Promise<void> {
  const { sim } = await startSimKit();
  try {
    await SharedPrefs.instance.init({
      store: new MemoryKeyValueStore(),
      secureStore: new MemorySecureStore(),
    });
    await fetch(`${sim.url}/__sim/fault`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ method: 'GET', pathPattern: '/api/v2/locales_v4/*', delayMs: 11_000 }),
    });
    const access = new ServerAccess(sim.apiUrl, { log: () => {} });
    const start = performance.now();
    const res = await access.pipeline.attemptApiCall(
      access.unauthenticatedClient.send({
        method: 'GET',
        path: '/locales_v4/?locale=en',
        response: anyBody,
      }),
    );
    report('REST time-out with the default bound', {
      'bound (ms)': DEFAULT_CALL_TIMEOUT_MS,
      status: res.statusCode,
      body: res.bodyText,
      'elapsed (ms)': (performance.now() - start).toFixed(0),
    });
  } finally {
    await sim.stop();
  }
}
