// The socket killed again and again while the server's state keeps changing: after every
// recovery the app holds the server's active incidents and responders, nothing more or less.
// The socket's clock runs twenty times fast, so a silent socket is given up in a third of a
// second instead of six.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Json } from '../../dispatch_simulator/src/index';
import type { SocketClock } from '../src/socket/socket_clock';
import { WebSocketService } from '../src/socket/web_socket_service';
import { ME, startFacadeSession, type FacadeSession } from './facade/facade_sim_session';

const SPEED = 20;
const ROUNDS = 100;
const KILLS = ['close', 'silence', 'refusal'] as const;
/** Maria, the manager who dispatches, and Sam; both change duty while the socket is down. */
const MANAGER_ID = 1;
const OTHERS = [MANAGER_ID, 3];
const RECOVERY = { timeout: 5000, interval: 20 };

function quickClock(speed: number): SocketClock {
  const start = Date.now();
  return {
    now: () => start + (Date.now() - start) * speed,
    setTimeout: (callback, ms) => setTimeout(callback, ms / speed),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    setInterval: (callback, ms) => setInterval(callback, ms / speed),
    clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  };
}

let s: FacadeSession;
let reconnects = 0;

beforeEach(async () => {
  const clock = quickClock(SPEED);
  s = await startFacadeSession({
    pingIntervalMs: 3000 / SPEED,
    engine: {
      createChannels: (query, dataCenterId, server, lifecycle) =>
        new WebSocketService(query, dataCenterId, server, { ...lifecycle, clock }),
    },
  });
  vi.mocked(s.repo.appDataLoad.initializeAppData).mockRestore();
  await s.repo.appDataLoad.initializeAppData();
  reconnects = 0;
  s.repo.base.engine.reconnectedStream.listen(() => reconnects++);
});

afterEach(async () => {
  await s.stop();
});

async function serverList(path: string): Promise<Json[]> {
  const response = await s.callAs(ME.responderId, 'GET', path);
  return (await response.json()) as Json[];
}

/** Id and state of each, in id order: what the drawer and the map show of them. */
const summary = (records: { id?: unknown; state?: unknown }[]) =>
  records.map((r) => `${String(r.id)}:${String(r.state)}`).sort();

async function expectServersState(): Promise<void> {
  const incidents = summary(await serverList('/mobile_incidents?filter=active'));
  const responders = summary(
    (await serverList('/first_responders?filter=active')).filter((r) => r.id !== ME.responderId),
  );
  expect(summary([...(s.repo.activeIncidentStream.value?.values() ?? [])])).toEqual(incidents);
  const held = [...(s.repo.firstResponderStream.value?.values() ?? [])].filter((r) => r.isActive);
  expect(summary(held)).toEqual(responders);
}

/** What dispatch and the other responders do meanwhile: duty changes, new and ended incidents. */
async function changeSomething(round: number): Promise<void> {
  const who = OTHERS[round % OTHERS.length]!;
  const state = s.sim.world.responders.get(who)?.state;
  const duty = state === 'inactive' ? 'log_in' : 'log_out';
  await s.callAs(who, 'POST', `/first_responders/${who}/${duty}`);
  if (round % 2 === 0) {
    await s.callAs(MANAGER_ID, 'POST', '/incidents', {
      location: `Round ${round}`,
      latitude: 40.02,
      longitude: -75.02,
      tag_list: [1],
      tag_counts: [0],
      should_send_alert: true,
    });
  } else {
    const active = await serverList('/mobile_incidents?filter=active');
    const oldest = active.map((i) => i.id as number).sort((a, b) => a - b)[0];
    if (oldest !== undefined) {
      await s.callAs(MANAGER_ID, 'POST', `/incidents/${oldest}/cancel_incident?comment=done`);
    }
  }
}

async function kill(kind: (typeof KILLS)[number], round: number): Promise<void> {
  const cable = s.sim.cable;
  const before = reconnects;
  switch (kind) {
    case 'close':
      cable.closeAll();
      await changeSomething(round);
      break;
    case 'silence':
      cable.setPings(false);
      await changeSomething(round);
      await vi.waitFor(() => expect(s.repo.base.engine.webSocketService?.connected).toBe(false));
      cable.setPings(true);
      break;
    case 'refusal':
      cable.setRefuseUpgrade(true);
      cable.closeAll();
      await changeSomething(round);
      await new Promise((r) => setTimeout(r, 30));
      cable.setRefuseUpgrade(false);
      break;
  }
  await vi.waitFor(() => expect(reconnects).toBeGreaterThan(before), RECOVERY);
  // Changes go on while the reload runs; the socket brings those.
  await changeSomething(round + 1);
}

describe('a socket killed a hundred times during activity', () => {
  it('leaves incidents and responders equal to the server’s after every recovery', async () => {
    await expectServersState();
    for (let round = 0; round < ROUNDS; round++) {
      await kill(KILLS[round % KILLS.length]!, round);
      await vi.waitFor(expectServersState, RECOVERY);
    }
  }, 120_000);
});
