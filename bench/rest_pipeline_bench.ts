// One REST call through the whole client pipeline (token-carrying client, time-out, call
// bookkeeping, the JSON converter reading records) against a bare fetch of the same answer
// that only parses it, both to a simulator on loopback, interleaved in one process.
import { demoFixture, startSimKit } from '../dispatch_simulator/src/index';
import { IncidentApiService } from '../repository/src/feature/incident/api/incident_api_service';
import { MemoryKeyValueStore } from '../repository/src/shared_prefs/key_value_store';
import { Prefs } from '../repository/src/shared_prefs/prefs';
import { MemorySecureStore } from '../repository/src/shared_prefs/secure_store';
import { SharedPrefs } from '../repository/src/shared_prefs/shared_prefs';
import { ServerAccess } from '../repository/test/support/server_access';
import { chooseSimulatorServer } from '../repository/test/support/simulator_server';
import { interleavedAsync, ms, printBudgets } from './bench_util';
import { incidentJson, responderJson } from './wire_samples';

/**
 * The pipeline adds reading the records (itself budgeted at 3× the parse that the bare fetch
 * also does) and a little bookkeeping to the same round trip, so it stays within twice it.
 */
const BUDGET = 2;
const INCIDENTS = 500;
const ROSTER_FROM = 1000;

export async function run(): Promise<void> {
  const fixture = demoFixture();
  const dc = fixture.dataCenters[0]?.id as number;
  const me = fixture.firstResponders[1] as { id: number };
  const roster = Array.from({ length: 4 * INCIDENTS }, (_, i) => ({
    ...responderJson(ROSTER_FROM + i),
    data_center_id: dc,
  }));
  const incidents = Array.from({ length: INCIDENTS }, (_, i) => {
    const first = ROSTER_FROM + 4 * i;
    return incidentJson(i + 1, 0, { assigned_responder_ids: [first, first + 1, first + 2] });
  });
  const kit = await startSimKit({
    fixture: {
      ...fixture,
      firstResponders: [...fixture.firstResponders, ...roster],
      incidents,
      chatRooms: [],
    },
  });
  try {
    await SharedPrefs.instance.init({
      store: new MemoryKeyValueStore(),
      secureStore: new MemorySecureStore(),
    });
    const server = chooseSimulatorServer(kit);
    const session = kit.session(me.id);
    void Prefs.sid.set(session.sid);
    void Prefs.authToken.set(session.authToken);
    const access = new ServerAccess(server.baseUrl, { log: () => {} });
    const service = access.authenticatedClient.getService(IncidentApiService);
    const jwt = await kit.jwtFor(me.id);
    const url = `${kit.sim.apiUrl}/mobile_incidents?filter=active`;

    let received = 0;
    const t = await interleavedAsync(
      async () => {
        const res = await fetch(url, { headers: { authorization: `Bearer ${jwt}` } });
        return JSON.parse(await res.text()) as unknown;
      },
      async () => {
        const res = await access.pipeline.attemptListApiCall(service.getIncidents('active'));
        received = res.body?.length ?? 0;
      },
      { warmUp: 5, rounds: 21 },
    );
    printBudgets('REST call through the pipeline, against a bare fetch that parses', [
      {
        name: `active incidents (${received} with responders)`,
        detail: `${ms(t.contenderMs)} vs bare fetch ${ms(t.baselineMs)}`,
        value: received === INCIDENTS ? t.ratio : Infinity,
        budget: BUDGET,
        unit: '×',
      },
    ]);
  } finally {
    await kit.stop();
  }
}
