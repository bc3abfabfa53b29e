/*
 * Runs a loopback WebSocket server that sends only the frames a test passes to it, so the test
 * decides when, or if, a welcome comes. Incoming JSON messages, pings and upgrade headers pile up
 * in public fields that tests poll. `start()` must resolve before `url` is read, because the port
 * is chosen at bind time.
 */
import type { IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';

/** A bare WebSocket server whose frames the test writes itself; records what clients send. */
export class ScriptedCableServer {
  readonly received: Record<string, unknown>[] = [];
  readonly handshakes: {
    headers: IncomingHttpHeaders;
    rawHeaders: string[];
    protocol: string | undefined;
  }[] = [];
  pings = 0;
  /** For each closed connection, how many frames had been received when it closed. */
  readonly closedAfter: number[] = [];
  refuse = false;
  private readonly sockets: WebSocket[] = [];
  private server!: WebSocketServer;

  async start(): Promise<this> {
    this.server = new WebSocketServer({
      host: '127.0.0.1',
      port: 0,
      // `refuse` is read at each upgrade, so a test can flip it between attempts; a refused client
      // gets a 401.
      verifyClient: (_info, done) => done(!this.refuse, 401),
    });
    this.server.on('connection', (socket, req) => {
      this.handshakes.push({
        headers: req.headers,
        rawHeaders: req.rawHeaders,
        protocol: req.headers['sec-websocket-protocol'],
      });
      this.sockets.push(socket);
      socket.on('message', (data) =>
        this.received.push(JSON.parse(data.toString()) as Record<string, unknown>),
      );
      socket.on('ping', () => this.pings++);
      // Storing the count at close lets a test prove that frames arrived before the close: `[8]`
      // means eight came first.
      socket.on('close', () => this.closedAfter.push(this.received.length));
    });
    await new Promise<void>((resolve) => this.server.once('listening', resolve));
    return this;
  }

  get url(): string {
    return `ws://127.0.0.1:${(this.server.address() as AddressInfo).port}/cable`;
  }

  get connections(): number {
    return this.sockets.length;
  }

  /** Sends a frame (an object, or raw text) on the latest connection. */
  send(frame: object | string): void {
    const socket = this.sockets.at(-1);
    if (socket === undefined) throw new Error('no connection');
    socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  closeLatest(): void {
    this.sockets.at(-1)?.close(1000);
  }

  async stop(): Promise<void> {
    // Closing the server does not end open clients, and its callback waits for them, so they are
    // terminated first.
    for (const s of this.sockets) s.terminate();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
