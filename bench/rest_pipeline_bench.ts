// One REST call through the whole client pipeline (token-carrying client, time-out, call
// bookkeeping, the JSON converter reading records) against a bare fetch of the same answer
// that only parses it, both to a simulator on loopback, interleaved. The simulator runs in a
// process of its own, so the client's CPU time is measured apart from the simulator's.
import { fork } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { demoFixture } from '../dispatch_simulator/src/index';
import { IncidentApiService } from '../repository/src/feature/incident/api/incident_api_service';
import { MemoryKeyValueStore } from '../repository/src/shared_prefs/key_value_store';
import { Prefs } from '../repository/src/shared_prefs/prefs';
import { MemorySecureStore } from '../repository/src/shared_prefs/secure_store';
import { SharedPrefs } from '../repository/src/shared_prefs/shared_prefs';
import { ServerAccess } from '../repository/test/support/server_access';
import { chooseSimulatorServer } from '../repository/test/support/simulator_server';
import { median, ms, printBudgets } from './bench_util';
import type { SimHostReady, SimHostRequest, SimHostStopped } from './sim_host';
import { incidentJson, responderJson } from './wire_samples';

/**
 * The pipeline adds reading the records (itself budgeted at 3× the parse that the bare fetch
 * also does) and a little bookkeeping to the same round trip, so it stays within twice it.
 */
const BUDGET = 2;
/**
 * The client's own CPU: the bare fetch spends it on the request and the parse, the pipeline
 * on these and on reading the records (up to 3× the parse) and its bookkeeping.
 */
const CPU_BUDGET = 4;
const WARM_UP = 5;
const ROUNDS = 21;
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
  const host = fork(fileURLToPath(new URL('./sim_host.ts', import.meta.url)), [], {
    execArgv: process.execArgv,
    serialization: 'advanced',
  });
  const request: SimHostRequest = {
    fixture: {
      ...fixture,
      firstResponders: [...fixture.firstResponders, ...roster],
      incidents,
      chatRooms: [],
    },
    responderId: me.id,
  };
  host.send(request);
  const [ready] = (await once(host, 'message')) as [SimHostReady];
  try {
    await SharedPrefs.instance.init({
      store: new MemoryKeyValueStore(),
      secureStore: new MemorySecureStore(),
    });
    const server = chooseSimulatorServer(ready);
    void Prefs.sid.set(ready.session.sid);
    void Prefs.authToken.set(ready.session.authToken);
    const access = new ServerAccess(server.baseUrl, { log: () => {} });
    const service = access.authenticatedClient.getService(IncidentApiService);
    const url = `${ready.apiUrl}/mobile_incidents?filter=active`;

    let received = 0;
    const bare = async () => {
      const res = await fetch(url, { headers: { authorization: `Bearer ${ready.jwt}` } });
      return JSON.parse(await res.text()) as unknown;
    };
    const pipeline = async () => {
      const res = await access.pipeline.attemptListApiCall(service.getIncidents('active'));
      received = res.body?.length ?? 0;
    };
    const t = await timedInTurns(bare, pipeline);
    host.send('stop');
    const [stopped] = (await once(host, 'message')) as [SimHostStopped];
    const calls = 2 * (WARM_UP + ROUNDS);
    printBudgets('REST call through the pipeline, against a bare fetch that parses', [
      {
        name: `active incidents (${received} with responders)`,
        detail: `wall ${ms(t.contender.wall)} vs bare fetch ${ms(t.baseline.wall)}`,
        value: received === INCIDENTS ? t.wallRatio : Infinity,
        budget: BUDGET,
        unit: '×',
      },
      {
        name: 'client CPU of the same call',
        detail:
          `${ms(t.contender.cpu)} vs bare fetch ${ms(t.baseline.cpu)}; the simulator's own ` +
          `${ms(stopped.cpuMs / calls)} a call, apart`,
        value: received === INCIDENTS ? t.cpuRatio : Infinity,
        budget: CPU_BUDGET,
        unit: '×',
      },
    ]);
  } finally {
    if (host.exitCode === null) host.kill();
  }
}

interface Cost {
  /** Median milliseconds. */
  readonly wall: number;
  /** Median milliseconds of this process's CPU, user and system. */
  readonly cpu: number;
}

/**
 * Both warmed up, then run in turns, the order swapped every round; each run's wall time and
 * this process's CPU time. Ratios are medians of the per-round ratios contender / baseline.
 */
async function timedInTurns(baseline: () => Promise<unknown>, contender: () => Promise<unknown>) {
  for (let i = 0; i < WARM_UP; i++) {
    await baseline();
    await contender();
  }
  const runs = { baseline: [] as Cost[], contender: [] as Cost[] };
  const time = async (fn: () => Promise<unknown>, into: Cost[]) => {
    const cpu = process.cpuUsage();
    const start = performance.now();
    await fn();
    const wall = performance.now() - start;
    const used = process.cpuUsage(cpu);
    into.push({ wall, cpu: (used.user + used.system) / 1000 });
  };
  for (let i = 0; i < ROUNDS; i++) {
    if (i % 2 === 0) {
      await time(baseline, runs.baseline);
      await time(contender, runs.contender);
    } else {
      await time(contender, runs.contender);
      await time(baseline, runs.baseline);
    }
  }
  const of = (list: Cost[]): Cost => ({
    wall: median(list.map((c) => c.wall)),
    cpu: median(list.map((c) => c.cpu)),
  });
  const ratio = (key: keyof Cost) =>
    median(runs.contender.map((c, i) => c[key] / (runs.baseline[i] as Cost)[key]));
  return {
    baseline: of(runs.baseline),
    contender: of(runs.contender),
    wallRatio: ratio('wall'),
    cpuRatio: ratio('cpu'),
  };
}
