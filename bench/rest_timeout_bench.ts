// The real time-out bound of one REST attempt: a call the simulator answers only after 11 s
// must come back as 408 after about 10 s. Takes that long on purpose, so it lives here.
import { startSimKit } from '../dispatch_simulator/src/index';
import { anyBody } from '../repository/src/rest/rest_request';
import { DEFAULT_CALL_TIMEOUT_MS } from '../repository/src/rest/rest_client';
import { ServerAccess } from '../repository/test/support/server_access';
import { MemoryKeyValueStore } from '../repository/src/shared_prefs/key_value_store';
import { MemorySecureStore } from '../repository/src/shared_prefs/secure_store';
import { SharedPrefs } from '../repository/src/shared_prefs/shared_prefs';
import { printBudgets } from './bench_util';

// The answer may come this much after the bound: timer and event-loop slack, not a longer wait.
const SLACK_MS = 1000;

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
    const elapsed = performance.now() - start;
    printBudgets('REST time-out with the default bound', [
      {
        name: 'a call answered only after 11 s, given up after',
        detail: `status ${res.statusCode} (a time-out is 408) ${JSON.stringify(res.bodyText)}, bound ${DEFAULT_CALL_TIMEOUT_MS} ms`,
        value: res.statusCode === 408 ? elapsed : Number.POSITIVE_INFINITY,
        budget: DEFAULT_CALL_TIMEOUT_MS + SLACK_MS,
        unit: ' ms',
      },
    ]);
  } finally {
    await sim.stop();
  }
}
