import { startSimKit, type SimulatorHandle } from '../../../dispatch_simulator/src/index';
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
  const kit = await startSimKit(options);
  const { sim } = kit;
  const session = kit.session(DEMO_RESPONDER_ID);
  return {
    sim,
    endpoint: kit.endpoint,
    query: socketQuery(session.sid, session.authToken),
    sid: session.sid,
    authToken: session.authToken,
    cableEvents: () =>
      sim.requests
        .list()
        .filter((e) => e.method === 'CABLE')
        .map((e) => e.detail as Record<string, unknown>),
    stop: () => kit.stop(),
  };
}
