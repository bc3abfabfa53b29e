// A burst of socket frames applied by the real-time engine: incident updates and responder
// position updates over a full picture of active incidents and responders.
import { IdMap } from '../repository/src/common/id_map';
import { decodeJson } from '../repository/src/common/record';
import { flushStreams } from '../repository/src/common/streams/streams';
import { FirstResponder } from '../repository/src/feature/first_responder/first_responder';
import { Incident } from '../repository/src/feature/incident/incident';
import { myUserStream } from '../repository/src/socket/my_user_stream';
import { serializers } from '../repository/src/feature/serializers/serializers';
import { ClosableEventStream } from '../repository/src/socket/closable_event_stream';
import { RealTimeData } from '../repository/src/socket/real_time_data';
import {
  RealTimeEngine,
  resetRealTimeEngineForTests,
} from '../repository/src/socket/real_time_engine';
import { report } from './bench_util';

const FRAMES = 10_000;
const INCIDENTS = 500;
const RESPONDERS = 300;
const MY_ID = 1;

const channels = () => ({
  connected: true,
  incidentEvents: new ClosableEventStream<RealTimeData>(),
  firstResponderEvents: new ClosableEventStream<RealTimeData>(),
  chatMessageEvents: new ClosableEventStream<RealTimeData>(),
  chatRoomEvents: new ClosableEventStream<RealTimeData>(),
  dispose() {},
});

function incidentJson(id: number, tick: number) {
  return {
    id,
    number: 10_000 + id,
    state: 'waiting_for_fr_responses',
    latitude: 40 + id / 1000,
    longitude: -75 - id / 1000,
    geocoded_location: `${id} Main Street`,
    location: 'Person down',
    user_id: 900 + (id % 7),
    assigned_responder_ids: [2 + (id % RESPONDERS), 3 + (id % RESPONDERS)],
    tag_ids: [1 + (id % 3)],
    should_send_alert: true,
    updated_at: new Date(1_700_000_000_000 + tick * 1000).toISOString(),
    category_string: 'Medical',
    incident_class_string: 'Priority',
  };
}

function responderJson(id: number, tick: number) {
  return {
    id,
    user_id: 100 + id,
    data_center_id: 1,
    first_name: `First${id}`,
    last_name: `Last${id}`,
    state: 'available',
    transportation_mode_raw: 'car',
    latitude: 40 + ((id + tick) % 100) / 1000,
    longitude: -75 - ((id + tick) % 100) / 1000,
    tag_list: [{ id: 1 + (id % 3), name: 'Zone', tag_type: 'zone' }],
  };
}

/** One Action Cable data frame as it arrives on the wire. */
function frameText(channel: string, event: string, data: unknown): string {
  return JSON.stringify({
    identifier: JSON.stringify({ channel, data: { data_center_id: 1 } }),
    message: { event, data },
  });
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] as number;
}

export async function run(): Promise<void> {
  resetRealTimeEngineForTests({ createChannels: channels, isOnline: () => true });
  const engine = RealTimeEngine.instance;
  myUserStream.add(
    myUserStream.value.copyWith({
      firstResponder: serializers.deserializeWith(
        FirstResponder.serializer,
        responderJson(MY_ID, 0),
      ),
    }),
  );
  await engine.connect('?bench', 1, { webSocketUrl: 'ws://bench', host: 'bench', origin: 'x' });

  const incidents = new Map<number, Incident>();
  for (let id = 1; id <= INCIDENTS; id++) {
    incidents.set(id, serializers.deserializeWith(Incident.serializer, incidentJson(id, 0)));
  }
  engine.activeIncidentStream.add(IdMap.of(incidents));
  const responders = new Map<number, FirstResponder>();
  for (let id = 2; id <= RESPONDERS + 1; id++) {
    responders.set(
      id,
      serializers.deserializeWith(FirstResponder.serializer, responderJson(id, 0)),
    );
  }
  engine.firstResponderStream.add(IdMap.of(responders));
  // Listeners as the app has them: they read the map they receive.
  let deliveries = 0;
  engine.activeIncidentStream.listen(() => deliveries++);
  engine.firstResponderStream.listen(() => deliveries++);

  // Half incident updates, half responder position updates, spread over every record.
  const frames: { channel: 'incident' | 'responder'; text: string }[] = [];
  for (let i = 0; i < FRAMES; i++) {
    if (i % 2 === 0) {
      const id = 1 + ((i * 7) % INCIDENTS);
      frames.push({
        channel: 'incident',
        text: frameText('IncidentChannel', 'update', incidentJson(id, i)),
      });
    } else {
      const id = 2 + ((i * 13) % RESPONDERS);
      frames.push({
        channel: 'responder',
        text: frameText('FirstResponderChannel', 'update', responderJson(id, i)),
      });
    }
  }

  // The domain handlers, called directly so each frame can be timed on its own.
  const apply = (frame: (typeof frames)[number]) => {
    const decoded = decodeJson(frame.text) as { message: unknown };
    const data = RealTimeData.fromJson(decoded.message);
    if (frame.channel === 'incident') engine.incidentFrames.handle(data);
    else engine.responderFrames.handle(data);
  };

  for (const frame of frames.slice(0, 500)) apply(frame); // warm-up
  await flushStreams();

  const heapBefore = process.memoryUsage().heapUsed;
  let heapPeak = heapBefore;
  const times = new Array<number>(FRAMES);
  for (let i = 0; i < FRAMES; i++) {
    const frame = frames[i] as (typeof frames)[number];
    const start = performance.now();
    apply(frame);
    times[i] = performance.now() - start;
    if (i % 100 === 0) heapPeak = Math.max(heapPeak, process.memoryUsage().heapUsed);
  }
  await flushStreams();
  heapPeak = Math.max(heapPeak, process.memoryUsage().heapUsed);
  const total = times.reduce((a, b) => a + b, 0);
  times.sort((a, b) => a - b);

  report('Real-time engine: burst of socket frames', {
    frames: FRAMES,
    'active incidents': engine.activeIncidentStream.value?.size ?? 0,
    responders: engine.firstResponderStream.value?.size ?? 0,
    'per-frame median (µs)': (percentile(times, 0.5) * 1000).toFixed(1),
    'per-frame p99 (µs)': (percentile(times, 0.99) * 1000).toFixed(1),
    'total (ms)': total.toFixed(1),
    'listener deliveries': deliveries,
    'peak heap growth (MiB)': ((heapPeak - heapBefore) / (1024 * 1024)).toFixed(2),
  });
  resetRealTimeEngineForTests();
}
