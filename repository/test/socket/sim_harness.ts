import { startSimulator, type SimulatorHandle } from '../../../dispatch_simulator/src/index';
import type { SocketEndpoint } from '../../src/socket/real_time_channels';
import { socketQuery } from '../../src/socket/socket_url';

/** Responder 1 of the demo data belongs to data center 1. */
export const DEMO_RESPONDER_ID = 1;
export const DEMO_DATA_CENTER_ID = 1;

export interface SimHarness {
  sim: SimulatorHandle;
  endpoint: SocketEndpoint;
  /** The socket query of a verified session of the demo responder. */
  query: string;
  sid: string;
  authToken: string;
  /** Details of the simulator's socket log entries, oldest first. */
  cableEvents(): Record<string, unknown>[];
  stop(): Promise<void>;
}

export async function startSimHarness(
  options: { pingIntervalMs?: number } = {},
): Promise<SimHarness> {
  const sim = await startSimulator({ port: 0, host: '127.0.0.1', print: () => {}, ...options });
  const session = sim.sessions.createSession(DEMO_RESPONDER_ID);
  const host = `127.0.0.1:${sim.port}`;
  return {
    sim,
    endpoint: { webSocketUrl: sim.cableUrl, host, origin: `http://${host}` },
    query: socketQuery(session.sid, session.authToken),
    sid: session.sid,
    authToken: session.authToken,
    cableEvents: () =>
      sim.requests
        .list()
        .filter((e) => e.method === 'CABLE')
        .map((e) => e.detail as Record<string, unknown>),
    stop: () => sim.stop(),
  };
}
