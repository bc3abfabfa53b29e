import type { SimKit } from '../../../dispatch_simulator/src/index';
import { Server } from '../../src/rest/ostrel_server';
import { Prefs } from '../../src/shared_prefs/prefs';

/**
 * Points the third built-in server (staging) at the kit's simulator and makes it the chosen
 * server; the first two stay on hosts that never resolve. The preferences must be set up.
 */
export function chooseSimulatorServer(kit: Pick<SimKit, 'serverEntry'>): Server {
  Server.configure([
    { host: 'server-1.ostrel.invalid' },
    { host: 'server-2.ostrel.invalid' },
    kit.serverEntry,
  ]);
  const server = Server.servers[2] as Server;
  void Prefs.currentServer.set(server.baseUrl);
  return server;
}
