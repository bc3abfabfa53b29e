// A simulator in a process of its own, for benches that time the client alone: the parent
// sends a fixture and the responder to sign in, this process answers with where the simulator
// listens and that responder's credentials, and at "stop" with the CPU time it spent serving.
import type { Fixture, SimKit } from '../dispatch_simulator/src/index';
import { startSimKit } from '../dispatch_simulator/src/index';

export interface SimHostRequest {
  readonly fixture: Fixture;
  readonly responderId: number;
}

export interface SimHostReady {
  readonly serverEntry: SimKit['serverEntry'];
  readonly apiUrl: string;
  readonly session: { sid: string; authToken: string };
  readonly jwt: string;
}

/** Milliseconds of CPU (user and system) the simulator process spent since it was ready. */
export interface SimHostStopped {
  readonly cpuMs: number;
}

process.once('message', (request: SimHostRequest) => {
  void (async () => {
    const kit = await startSimKit({ fixture: request.fixture });
    const ready: SimHostReady = {
      serverEntry: kit.serverEntry,
      apiUrl: kit.sim.apiUrl,
      session: kit.session(request.responderId),
      jwt: await kit.jwtFor(request.responderId),
    };
    const start = process.cpuUsage();
    process.on('message', (message) => {
      if (message !== 'stop') return;
      const used = process.cpuUsage(start);
      void kit.stop().then(() => {
        const stopped: SimHostStopped = { cpuMs: (used.user + used.system) / 1000 };
        process.send?.(stopped, () => process.exit(0));
      });
    });
    process.send?.(ready);
  })();
});
