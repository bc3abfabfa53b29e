// Socket frames through the whole real-time path: frame text into the socket client, the
// socket service, the engine and its frame handlers, with the repository facade built (its
// mine-or-broadcast view follows every change) and listeners on the shared streams, each frame
// timed until every listener has had its value. The bare copy-on-write map (parse the frame,
// put its payload into an immutable map) runs interleaved in the same process as the floor.
import { asapScheduler } from 'rxjs';
import { IdMap } from '../repository/src/common/id_map';
import { flushStreams } from '../repository/src/common/streams/streams';
import { ConnectivityService } from '../repository/src/connectivity_service';
import { FirstResponder } from '../repository/src/feature/first_responder/first_responder';
import { Incident } from '../repository/src/feature/incident/incident';
import { serializers } from '../repository/src/feature/serializers/serializers';
import {
  OstrelRepository,
  resetOstrelRepositoryForTests,
} from '../repository/src/repository/ostrel_repository';
import type { SocketLog } from '../repository/src/socket/socket_log';
import type { SocketHandlers, SocketTransport } from '../repository/src/socket/socket_transport';
import { WebSocketService } from '../repository/src/socket/web_socket_service';
import { inOwnProcess } from './own_process';
import {
  collectGarbage,
  heapUsedMiB,
  median,
  ms,
  percentile,
  printBudgets,
  type Budgeted,
} from './bench_util';
import { DATA_CENTER_ID, incidentJson, responderJson, type Json } from './wire_samples';

const FRAMES = 10_000;
/** Untimed first: enough for every incident to be replaced once, so the records held are of one make. */
const warmUpFrames = (incidents: number) => 2 * incidents + 2_000;
const RESPONDERS = 300;
const MY_ID = 1;
const MY_USER_ID = 99;
/** p99 of one frame, whole path, by the number of active incidents. */
const P99_BUDGET_MS: Record<number, number> = { 100: 0.5, 500: 0.5, 2000: 1, 5000: 1 };
/** What 10,000 frames may leave on the heap once collected: the maps hold as many records. */
const HEAP_BUDGET_MIB = 1;

const quietLog: SocketLog = { info: () => {}, error: () => {}, debug: () => {} };

/** One socket whose frames the benchmark hands in as the network would. */
class BenchTransport implements SocketTransport {
  handlers: SocketHandlers | undefined;
  open(_request: unknown, handlers: SocketHandlers) {
    this.handlers = handlers;
    return { send: () => {}, close: () => {} };
  }
  receive(text: string): void {
    this.handlers?.onMessage(text);
  }
}

const identifier = (channel: string) =>
  JSON.stringify({ channel, data: { data_center_id: DATA_CENTER_ID } });

/** One Action Cable data frame as the server writes it. */
function frameText(channel: string, event: string, data: Json): string {
  return JSON.stringify({ identifier: identifier(channel), message: { event, data } });
}

/** Every asap delivery queued so far, and those they queue in turn, has run. */
async function drain(): Promise<void> {
  do await flushStreams();
  while (asapScheduler.actions.length > 0);
}

/**
 * Frame `i` of a run: half incident updates (one in ten moving an incident in or out of the
 * mine-or-broadcast view), most of the rest responder positions, one in twenty an update of
 * the signed-in responder (one in ten of those assigns another incident).
 */
function frameTextAt(incidents: number, i: number): string {
  if (i % 2 === 0) {
    // A prime stride visits every incident once in each run of `incidents` incident frames.
    const id = 1 + (((i / 2) * 7919) % incidents);
    const extra = i % 20 === 0 ? { should_send_alert: (i / 20) % 2 === 1 } : {};
    return frameText('IncidentChannel', 'update', incidentJson(id, i, extra));
  }
  if (i % 20 === 1) {
    const assigns = i % 200 === 1;
    return frameText('FirstResponderChannel', 'update', {
      ...responderJson(MY_ID, i),
      user_id: MY_USER_ID,
      ...(assigns && { incident_id: 1 + (i % incidents) }),
    });
  }
  const id = 2 + ((i * 13) % RESPONDERS);
  return frameText('FirstResponderChannel', 'update', responderJson(id, i));
}

interface Scenario {
  receive(text: string): void;
  deliveries(): number;
  /** Whether frame `i`, an incident update, is what the streams hold now, view included. */
  holdsIncidentFrame(i: number): boolean;
}

async function buildScenario(incidents: number): Promise<Scenario> {
  const connectivity = new ConnectivityService({
    probe: async () => true,
    networkChanges: () => () => {},
  });
  await connectivity.init();
  const transport = new BenchTransport();
  resetOstrelRepositoryForTests(
    { connectivity },
    {
      createChannels: (query, dc, server) =>
        new WebSocketService(query, dc, server, { transport, log: quietLog }),
      isOnline: () => true,
    },
  );
  const repo = OstrelRepository.instance;
  const engine = repo.base.engine;
  engine.myUserStream.add(
    engine.myUserStream.value.copyWith({
      firstResponder: serializers.deserializeWith(FirstResponder.serializer, {
        ...responderJson(MY_ID),
        user_id: MY_USER_ID,
      }),
    }),
  );
  await engine.connect('?bench', DATA_CENTER_ID, {
    webSocketUrl: 'ws://bench.invalid/cable',
    host: 'bench.invalid',
    origin: 'https://bench.invalid',
  });
  transport.receive('{"type":"welcome"}');
  // Read from text as the frames are, so replacing them leaves records of the same make.
  const held = serializers.listFromJsonText(
    Incident.serializer,
    JSON.stringify(Array.from({ length: incidents }, (_, i) => incidentJson(i + 1))),
  );
  engine.activeIncidentStream.add(IdMap.of(held.map((incident) => [incident.id, incident])));
  const roster = serializers.listFromJsonText(
    FirstResponder.serializer,
    JSON.stringify(Array.from({ length: RESPONDERS }, (_, i) => responderJson(i + 2))),
  );
  engine.firstResponderStream.add(IdMap.of(roster.map((r) => [r.id as number, r])));
  // Listeners as the app's holders have them: each reads the value it receives.
  let deliveries = 0;
  engine.activeIncidentStream.listen((m) => void (deliveries += m === undefined ? 0 : 1));
  engine.firstResponderStream.listen((m) => void (deliveries += m?.has(2) === true ? 1 : 0));
  engine.myUserStream.listen((u) => void (deliveries += u.firstResponder === undefined ? 0 : 1));
  repo.mineOrBroadcastedIncidentStream.listen((m) => void (deliveries += m.size >= 0 ? 1 : 0));
  await drain();
  return {
    receive: (text) => transport.receive(text),
    deliveries: () => deliveries,
    holdsIncidentFrame: (i) => {
      const sent = JSON.parse(frameTextAt(incidents, i)) as { message: { data: Json } };
      const id = sent.message.data.id as number;
      const held = engine.activeIncidentStream.value?.get(id);
      const me = engine.myUserStream.value.firstResponder;
      const inView = [...(engine.activeIncidentStream.value?.values() ?? [])]
        .filter(
          (x) => x.shouldSendAlert === true || x.userId === me?.userId || x.id === me?.incidentId,
        )
        .map((x) => x.id)
        .sort((a, b) => a - b);
      const view = [...repo.mineOrBroadcastedIncidentStream.value.keys()].sort((a, b) => a - b);
      return (
        held?.updatedAt === sent.message.data.updated_at &&
        JSON.stringify(view) === JSON.stringify(inView)
      );
    },
  };
}

/** The floor: the frame parsed and its payload put into an immutable map by id. */
function bareMap(incidents: number) {
  let map = IdMap.of<unknown>(
    Array.from({ length: incidents }, (_, i) => [i + 1, incidentJson(i + 1)] as const),
  );
  return (text: string) => {
    const frame = JSON.parse(text) as { message: { data: { id: number } } };
    const data = frame.message.data;
    map = map.with(data.id, data);
  };
}

/** One scenario's frame times and heap growth; run by `run` in a process of its own. */
export async function measure(incidents: number): Promise<Budgeted[]> {
  const scenario = await buildScenario(incidents);
  const baseline = bareMap(incidents);
  for (let i = FRAMES; i < FRAMES + warmUpFrames(incidents); i++) {
    const text = frameTextAt(incidents, i);
    scenario.receive(text);
    await drain();
    baseline(text);
  }
  collectGarbage();
  const heapBefore = heapUsedMiB();
  const path: number[] = [];
  const floor: number[] = [];
  const runPath = async (text: string) => {
    const start = performance.now();
    scenario.receive(text);
    await drain();
    path.push(performance.now() - start);
  };
  const runFloor = (text: string) => {
    const start = performance.now();
    baseline(text);
    floor.push(performance.now() - start);
  };
  for (let i = 0; i < FRAMES; i++) {
    const text = frameTextAt(incidents, i);
    if (i % 2 === 0) {
      await runPath(text);
      runFloor(text);
    } else {
      runFloor(text);
      await runPath(text);
    }
  }
  await drain();
  collectGarbage();
  const heapGrowth = heapUsedMiB() - heapBefore;
  // A path that lost the frames would be quick for nothing: it fails its budget instead.
  const applied = scenario.holdsIncidentFrame(FRAMES - 2);
  const p99 = applied ? percentile(path, 0.99) : Infinity;
  return [
    {
      name: `frame p99, ${incidents} incidents, ${RESPONDERS} responders`,
      detail:
        `${applied ? '' : 'FRAMES NOT APPLIED; '}median ${ms(median(path))}; bare map p99 ${ms(percentile(floor, 0.99))}, ` +
        `median ${ms(median(floor))}, ratio of medians ${(median(path) / median(floor)).toFixed(1)}×`,
      value: p99,
      budget: P99_BUDGET_MS[incidents] as number,
      unit: ' ms',
    },
    {
      name: `heap after GC over ${FRAMES} frames, ${incidents} incidents`,
      detail: `${scenario.deliveries()} listener deliveries in all`,
      value: heapGrowth,
      budget: HEAP_BUDGET_MIB,
      unit: ' MiB',
      floor: 0,
    },
  ];
}

/** All frames handed in at once, as a socket that delivers a backlog in one go might. */
export async function measureBurst(incidents: number): Promise<Budgeted[]> {
  const scenario = await buildScenario(incidents);
  for (let i = FRAMES; i < FRAMES + warmUpFrames(incidents); i++) {
    scenario.receive(frameTextAt(incidents, i));
  }
  await drain();
  collectGarbage();
  const heapBefore = heapUsedMiB();
  // Made beforehand, so the burst is only the frames' own work; dropped before the last count.
  let texts: string[] | undefined = Array.from({ length: FRAMES }, (_, i) =>
    frameTextAt(incidents, i),
  );
  collectGarbage();
  const heapWithTexts = heapUsedMiB();
  let peak = heapWithTexts;
  const start = performance.now();
  for (let i = 0; i < FRAMES; i++) {
    scenario.receive(texts[i] as string);
    if (i % 100 === 0) peak = Math.max(peak, heapUsedMiB());
  }
  texts = undefined;
  await drain();
  const total = performance.now() - start;
  peak = Math.max(peak, heapUsedMiB());
  collectGarbage();
  return [
    {
      name: `burst heap after GC, ${incidents} incidents`,
      detail: `${FRAMES} frames in one go: ${ms(total)} until delivered, peak heap +${(peak - heapWithTexts).toFixed(1)} MiB`,
      value: heapUsedMiB() - heapBefore,
      budget: HEAP_BUDGET_MIB,
      unit: ' MiB',
      floor: 0,
    },
  ];
}

export async function run(): Promise<void> {
  const lines: Budgeted[] = [];
  // Each scenario in a process of its own. Run one after another in one process, the last
  // one's heap at times read about 8 MiB less after its frames than before them, which it
  // never did when run alone: its reading held what the scenarios before it left.
  const alone = (task: 'measure' | 'measureBurst', incidents: number) =>
    inOwnProcess<number, Budgeted[]>(import.meta.url, task, incidents);
  for (const incidents of [100, 500, 2000, 5000])
    lines.push(...(await alone('measure', incidents)));
  lines.push(...(await alone('measureBurst', 500)));
  printBudgets('Socket frames, whole path with the facade attached', lines);
}
