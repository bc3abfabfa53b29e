// What the start benches share: a mid-tier phone's CPU and mobile network through the DevTools
// protocol, and the bytes the browser fetched, counted from the protocol's network events.
import type { BrowserContextOptions, CDPSession } from 'playwright-core';
import {
  COUNTY_MIDDLE,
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

/**
 * What the start benches add to the phone: one that already granted the position shows no
 * prompt over the map; without a worker the tiles come over the same throttled network as
 * everything else.
 */
export const START_CONTEXT: BrowserContextOptions = {
  permissions: ['geolocation'],
  geolocation: COUNTY_MIDDLE,
  serviceWorkers: 'block',
};

interface Fetched {
  readonly script: boolean;
  /** The answer's content encoding; none for a body sent as it is. */
  readonly encoding: string | undefined;
  /** Bytes of the body once decoded, so far. */
  decoded: number;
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
      const header = Object.entries(e.response.headers).find(
        ([name]) => name.toLowerCase() === 'content-encoding',
      );
      const encoding = header === undefined ? undefined : String(header[1]);
      this.requests.set(e.requestId, { script, encoding, decoded: 0, received: [] });
    });
    cdp.on('Network.dataReceived', (e) => {
      const fetched = this.requests.get(e.requestId);
      if (fetched === undefined) return;
      fetched.received.push([e.timestamp, e.encodedDataLength]);
      fetched.decoded += e.dataLength;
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

  /**
   * The scripts that had arrived whole by the page time `pageMs`: their bytes on the wire,
   * their bytes once decoded, how many came with each content encoding ("none" for those sent
   * as they are) and the largest of those sent as they are, decoded.
   */
  scriptEncodingsBy(pageMs: number): {
    wire: number;
    decoded: number;
    encodings: Map<string, number>;
    largestPlain: number;
  } {
    const by = this.at(pageMs);
    const encodings = new Map<string, number>();
    let wire = 0;
    let decoded = 0;
    let largestPlain = 0;
    for (const f of this.requests.values()) {
      if (!f.script || f.finished === undefined || f.finished[0] > by) continue;
      wire += f.finished[1];
      decoded += f.decoded;
      const name = f.encoding ?? 'none';
      encodings.set(name, (encodings.get(name) ?? 0) + 1);
      if (f.encoding === undefined) largestPlain = Math.max(largestPlain, f.decoded);
    }
    return { wire, decoded, encodings, largestPlain };
  }
}

/** "median 1234 (1100–1500)": a figure over rounds with its spread. */
export function spread(values: readonly number[], digits = 0): string {
  const { median, min, max } = spreadOf(values);
  const f = (v: number) => v.toFixed(digits);
  return `median ${f(median)} (${f(min)}–${f(max)})`;
}
