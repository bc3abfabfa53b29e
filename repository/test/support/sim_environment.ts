// A dispatch simulator on a free loopback port with the app pointed at it: the third built-in
// server, fresh in-memory preferences, console output captured and a connectivity watcher that
// answers "online". The facade sessions of the operation tests build on it.
import { vi } from 'vitest';
import {
  startSimKit,
  type Fault,
  type Fixture,
  type SimKit,
  type SimulatorHandle,
} from '../../../dispatch_simulator/src/index';
import { flushStreams } from '../../src/common/streams/streams';
import type { ConnectivityService } from '../../src/connectivity_service';
import { freshAppState } from './fresh_app_state';
import { chooseSimulatorServer } from './simulator_server';

export interface SimEnvironment {
  sim: SimulatorHandle;
  kit: SimKit;
  connectivity: ConnectivityService;
  /** Forces answers of the simulator (see its fault route). */
  fault(fault: Fault): Promise<void>;
  /** Console lines printed through `console.log` so far. */
  lines(): string[];
  /** Stops the simulator only; its address then refuses connections. Safe to call twice. */
  stopServer(): Promise<void>;
  /** Undoes everything `startSimEnvironment` did. */
  dispose(): Promise<void>;
}

export async function startSimEnvironment(
  options: { fixture?: Fixture; pingIntervalMs?: number } = {},
): Promise<SimEnvironment> {
  const kit = await startSimKit({
    ...(options.fixture !== undefined ? { fixture: options.fixture } : {}),
    ...(options.pingIntervalMs !== undefined ? { pingIntervalMs: options.pingIntervalMs } : {}),
  });
  const { sim } = kit;
  const connectivity = await freshAppState();
  chooseSimulatorServer(kit);
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});

  const stopServer = () => kit.stop();
  return {
    sim,
    kit,
    connectivity,
    fault: (fault) => kit.fault(fault),
    lines: () => log.mock.calls.map((c) => String(c[0])),
    stopServer,
    dispose: async () => {
      connectivity.dispose();
      vi.restoreAllMocks();
      await stopServer();
    },
  };
}

/** Deliveries queued by the streams, and the ones those deliveries queued, have all run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) await flushStreams();
}
