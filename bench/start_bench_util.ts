// What the start benches share: the production build served the way `npm start` serves it, a
// gzip front for a server that sends its files uncompressed, a mid-tier phone's CPU and mobile
// network through the DevTools protocol, and the bytes the browser fetched, counted from the
// protocol's network events.
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { createGzip } from 'node:zlib';
import type { CDPSession } from 'playwright-core';
import {
  MID_TIER_CPU,
  MOBILE_NETWORK,
  spreadOf,
  throttleSession,
  type Throttling,
} from './browser_bench_util';

/**
 * A mid-tier phone: CPU slowed 4×, 1.6 Mbit/s down, 750 kbit/s up, 150 ms latency; the start
 * benches give the link 90% of its nominal throughput.
 */
export const START_PHONE: Throttling = {
  cpu: MID_TIER_CPU,
  network: {
    downBits: MOBILE_NETWORK.downBits * 0.9,
    upBits: MOBILE_NETWORK.upBits * 0.9,
    latencyMs: MOBILE_NETWORK.latencyMs,
  },
};

export const throttleLikeAPhone = (cdp: CDPSession): Promise<void> =>
  throttleSession(cdp, START_PHONE);

const COMPRESSIBLE = /^(text\/|application\/(javascript|json|manifest\+json)|image\/svg)/;

/**
 * An HTTP front that gzips what `target` sends uncompressed, as a production web server would;
 * everything else, the socket's upgrade included, passes through unchanged.
 */
export async function startGzipFront(
  target: string,
): Promise<{ url: string; stop(): Promise<void> }> {
  const to = new URL(target);
  const server: Server = createServer((req, res) => {
    const upstream = request(
      { host: to.hostname, port: to.port, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        const headers: IncomingHttpHeaders = { ...answer.headers };
        const type = String(headers['content-type'] ?? '');
        const wanted = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
        if (wanted && headers['content-encoding'] === undefined && COMPRESSIBLE.test(type)) {
          delete headers['content-length'];
          headers['content-encoding'] = 'gzip';
          headers.vary = 'accept-encoding';
          res.writeHead(answer.statusCode ?? 502, headers);
          answer.pipe(createGzip()).pipe(res);
        } else {
          res.writeHead(answer.statusCode ?? 502, headers);
          answer.pipe(res);
        }
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  server.on('upgrade', (req, socket, head) => {
    const upstream = connect(Number(to.port), to.hostname, () => {
      const lines = [`${req.method} ${req.url} HTTP/1.1`];
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      }
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      upstream.write(head);
      upstream.pipe(socket).pipe(upstream);
    });
    upstream.on('error', () => socket.destroy());
    socket.on('error', () => upstream.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

interface Fetched {
  readonly script: boolean;
  /** Bytes on the wire (headers and encoded body) by protocol time, in arrival order. */
  readonly received: [number, number][];
  /** The total at the end of the load, headers included: the protocol's own count. */
  finished?: [number, number];
}

/**
 * Every request of one page load with the bytes it brought and when, from the protocol's
 * network events. Times are milliseconds after the page's document was requested, which is
 * within a few milliseconds of the page's own clock origin (and before it, so a count "by" a
 * page time includes rather than misses what arrived then).
 */
export class FetchLog {
  private readonly requests = new Map<string, Fetched>();
  private documentAt: number | undefined;

  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (e) => {
      if (this.documentAt === undefined && e.type === 'Document') this.documentAt = e.timestamp;
    });
    cdp.on('Network.responseReceived', (e) => {
      const script = e.type === 'Script' || /javascript/.test(e.response.mimeType);
      this.requests.set(e.requestId, { script, received: [] });
    });
    cdp.on('Network.dataReceived', (e) => {
      this.requests.get(e.requestId)?.received.push([e.timestamp, e.encodedDataLength]);
    });
    cdp.on('Network.loadingFinished', (e) => {
      const fetched = this.requests.get(e.requestId);
      if (fetched !== undefined) fetched.finished = [e.timestamp, e.encodedDataLength];
    });
  }

  /** The protocol time of a page time, in the protocol's seconds. */
  private at(pageMs: number): number {
    if (this.documentAt === undefined) throw new Error('No document was requested');
    return this.documentAt + pageMs / 1000;
  }

  /** Bytes of JavaScript fetched by the page time `pageMs` (all requests with `all`). */
  bytesBy(pageMs: number, { all = false } = {}): number {
    const by = this.at(pageMs);
    let sum = 0;
    for (const fetched of this.requests.values()) {
      if (!all && !fetched.script) continue;
      if (fetched.finished !== undefined && fetched.finished[0] <= by) {
        sum += fetched.finished[1];
        continue;
      }
      for (const [time, bytes] of fetched.received) if (time <= by) sum += bytes;
    }
    return sum;
  }

  /** How many scripts had arrived whole by the page time `pageMs`. */
  scriptsBy(pageMs: number): number {
    const by = this.at(pageMs);
    return [...this.requests.values()].filter(
      (f) => f.script && f.finished !== undefined && f.finished[0] <= by,
    ).length;
  }
}

/** "median 1234 (1100–1500)": a figure over rounds with its spread. */
export function spread(values: readonly number[], digits = 0): string {
  const { median, min, max } = spreadOf(values);
  const f = (v: number) => v.toFixed(digits);
  return `median ${f(median)} (${f(min)}–${f(max)})`;
}
