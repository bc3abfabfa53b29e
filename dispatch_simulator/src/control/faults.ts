import { badRequest } from '../http/http_error';
import type { Reply } from '../http/http_io';

/** A forced answer (or delay) for matching requests. */
export interface Fault {
  /** Upper-case method, or undefined for any. */
  method?: string;
  /** Whole-path pattern; "*" stands for any run of characters. */
  pathPattern: string;
  status?: number;
  /** A text is sent as is; any other value as JSON. */
  body?: unknown;
  delayMs?: number;
  /** How many requests it applies to; undefined = until cleared. */
  times?: number;
}

interface ActiveFault extends Fault {
  matcher: RegExp;
}

const globToRegExp = (glob: string): RegExp =>
  new RegExp(
    `^${glob
      .split('*')
      .map((s) => s.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
      .join('.*')}$`,
  );

/** Reads a fault from a control request body, refusing anything malformed. */
export function parseFault(json: unknown): Fault {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw badRequest('A fault is a JSON object');
  }
  const o = json as Record<string, unknown>;
  if (typeof o.pathPattern !== 'string' || o.pathPattern === '') {
    throw badRequest('A fault needs a "pathPattern" text');
  }
  const fault: Fault = { pathPattern: o.pathPattern };
  if (o.method !== undefined && o.method !== null) {
    if (typeof o.method !== 'string') throw badRequest('"method" must be a text');
    fault.method = o.method.toUpperCase();
  }
  const intField = (key: 'status' | 'delayMs' | 'times', min: number, max: number) => {
    const v = o[key];
    if (v === undefined || v === null) return;
    if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
      throw badRequest(`"${key}" must be an integer from ${min} to ${max}`);
    }
    fault[key] = v;
  };
  intField('status', 100, 599);
  intField('delayMs', 0, 600_000);
  intField('times', 1, 1_000_000);
  if (o.body !== undefined) fault.body = o.body;
  if (fault.status === undefined && fault.delayMs === undefined) {
    throw badRequest('A fault needs "status" or "delayMs"');
  }
  return fault;
}

/** The forced answers, consulted in the order they were added. */
export class FaultTable {
  private faults: ActiveFault[] = [];

  add(fault: Fault): void {
    this.faults.push({ ...fault, matcher: globToRegExp(fault.pathPattern) });
  }

  clear(): void {
    this.faults = [];
  }

  list(): Fault[] {
    return this.faults.map(({ matcher: _m, ...f }) => f);
  }

  /** Takes one use of the first fault matching the request. */
  take(method: string, path: string): Fault | undefined {
    const i = this.faults.findIndex(
      (f) => (f.method === undefined || f.method === method) && f.matcher.test(path),
    );
    if (i < 0) return undefined;
    const fault = this.faults[i]!;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.splice(i, 1);
    }
    return fault;
  }
}

/** The answer a fault forces, or undefined when it only delays. */
export function faultReply(fault: Fault): Reply | undefined {
  if (fault.status === undefined) return undefined;
  if (fault.body === undefined) return { status: fault.status, body: '', raw: true };
  if (typeof fault.body === 'string') {
    return { status: fault.status, body: fault.body, raw: true, contentType: 'text/plain' };
  }
  return { status: fault.status, body: fault.body };
}
