import {
  BehaviorSubject,
  asapScheduler,
  filter,
  firstValueFrom,
  observeOn,
  type Observable,
} from 'rxjs';
import type { StreamSubscription } from './common/streams/streams';
import { Server } from './rest/ostrel_server';

/**
 * The probe could not reach anything at all (no network, name not resolvable, refused, timed
 * out). Unlike an answer of `false`, it is published even when the stream already holds false.
 */
export class ReachabilityError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ReachabilityError';
  }
}

/**
 * One reachability check: true when the probe target answered, false when it was reached but
 * gave nothing usable. Throws `ReachabilityError` when nothing could be reached; any other error
 * ends the check without an answer.
 */
export type ReachabilityProbe = () => Promise<boolean>;

/** The platform's network-change notifications; returns the unsubscribe. */
export type NetworkChangeSource = (onChange: () => void) => () => void;

export interface ConnectivityOptions {
  /** Default: an HTTP probe of the chosen dispatch server. */
  probe?: ReachabilityProbe;
  networkChanges?: NetworkChangeSource;
  /** How long after an answer of "offline" the next check runs; default 30 s. */
  offlineRecheckMs?: number;
  /** Where the failures of checks that nobody waits for are written. */
  logError?: (line: string, error: unknown) => void;
}

/** The browser's "online" and "offline" events; nothing outside a page. */
export const platformNetworkChanges: NetworkChangeSource = (onChange) => {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') {
    return () => {};
  }
  window.addEventListener('online', onChange);
  window.addEventListener('offline', onChange);
  return () => {
    window.removeEventListener('online', onChange);
    window.removeEventListener('offline', onChange);
  };
};

export interface HttpProbeOptions {
  fetch?: typeof fetch;
  timeoutMs?: number;
}

/**
 * Probes by an HTTP request to `url()`: any answer, whatever its status, shows that the server
 * can be reached. "no-cors" lets a browser see an answer from another origin without CORS.
 */
export function httpReachabilityProbe(
  url: () => string,
  { fetch: fetchImpl = fetch, timeoutMs = 5000 }: HttpProbeOptions = {},
): ReachabilityProbe {
  return async () => {
    const target = url();
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      const response = await fetchImpl(target, {
        method: 'GET',
        mode: 'no-cors',
        cache: 'no-store',
        credentials: 'omit',
        signal: abort.signal,
      });
      await response.body?.cancel();
      return true;
    } catch (error) {
      throw new ReachabilityError('server not reachable', { cause: error });
    } finally {
      clearTimeout(timer);
    }
  };
}

/** A current-value stream of bool that holds no value until the first check has answered. */
export class ConnectionStatusStream {
  private readonly subject = new BehaviorSubject<boolean | undefined>(undefined);

  /** The latest answer; undefined before the first check. */
  get value(): boolean | undefined {
    return this.subject.getValue();
  }

  /** Replays the latest answer (when there is one), then every later one, asynchronously. */
  listen(listener: (online: boolean) => void): StreamSubscription {
    const subscription = this.asObservable().subscribe(listener);
    return { cancel: () => subscription.unsubscribe() };
  }

  asObservable(): Observable<boolean> {
    return this.subject.pipe(
      filter((v): v is boolean => v !== undefined),
      observeOn(asapScheduler),
    );
  }

  /** @internal */
  add(online: boolean): void {
    this.subject.next(online);
  }
}

export const OFFLINE_RECHECK_MS = 30_000;

/** The chosen server's address; the first built-in one while the preferences are not loaded. */
function chosenServerOrigin(): string {
  try {
    return Server.current.origin;
  } catch (_) {
    return (Server.servers[0] as Server).origin;
  }
}

/**
 * Watches whether the dispatch server can be reached: checks on each network change and, while
 * the answer is "offline", every 30 s and whenever asked (a return to the foreground, a socket
 * welcome), so a check that failed once never leaves the app offline for good.
 */
export class ConnectivityService {
  private static shared: ConnectivityService | undefined;

  /** The process-wide watcher, created on first use. */
  static get instance(): ConnectivityService {
    ConnectivityService.shared ??= new ConnectivityService();
    return ConnectivityService.shared;
  }

  /** Sets the probe and network source of the process-wide watcher before its `init`. */
  static configure(options: ConnectivityOptions): ConnectivityService {
    const service = ConnectivityService.instance;
    if (service.initialised) throw new Error('ConnectivityService is already running');
    service.options = { ...service.options, ...options };
    return service;
  }

  readonly connectionStatusStream = new ConnectionStatusStream();
  private initialised = false;
  private disposed = false;
  private running = 0;
  private recheckTimer: ReturnType<typeof setTimeout> | undefined;
  private defaultProbe: ReachabilityProbe | undefined;
  private unsubscribe: (() => void) | undefined;

  constructor(private options: ConnectivityOptions = {}) {}

  /** Waits for a first check, then checks again on every network change. */
  async init(): Promise<void> {
    this.initialised = true;
    await this.checkConnection();
    this.unsubscribe?.();
    const source = this.options.networkChanges ?? platformNetworkChanges;
    this.unsubscribe = source(() => this.startCheck());
  }

  /** The latest answer, or the first one when no check has answered yet. */
  answer(): Promise<boolean> {
    return firstValueFrom(this.connectionStatusStream.asObservable());
  }

  /** Starts a check unless the last answer was "online" or a check is on its way. */
  checkAgainIfOffline(): void {
    if (this.connectionStatusStream.value === true || this.running > 0) return;
    this.startCheck();
  }

  /** Stops listening and checking (tests; the app's watcher lives as long as the page). */
  dispose(): void {
    this.disposed = true;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    clearTimeout(this.recheckTimer);
    this.recheckTimer = undefined;
  }

  private startCheck(): void {
    if (this.disposed) return;
    this.checkConnection().catch((error: unknown) =>
      (this.options.logError ?? defaultLogError)('Connectivity check failed', error),
    );
  }

  private async checkConnection(): Promise<void> {
    const probe =
      this.options.probe ?? (this.defaultProbe ??= httpReachabilityProbe(chosenServerOrigin));
    this.running += 1;
    try {
      let reachable: boolean;
      try {
        reachable = await probe();
      } catch (error) {
        if (!(error instanceof ReachabilityError)) throw error;
        // A failed lookup is an answer, and it is given again even when already offline.
        this.connectionStatusStream.add(false);
        return;
      }
      if (this.connectionStatusStream.value !== reachable) {
        this.connectionStatusStream.add(reachable);
      }
    } finally {
      this.running -= 1;
      this.scheduleRecheck();
    }
  }

  /** While the answer is "offline", one check is always due. */
  private scheduleRecheck(): void {
    clearTimeout(this.recheckTimer);
    this.recheckTimer = undefined;
    if (this.disposed || this.connectionStatusStream.value === true) return;
    this.recheckTimer = setTimeout(
      () => this.checkAgainIfOffline(),
      this.options.offlineRecheckMs ?? OFFLINE_RECHECK_MS,
    );
  }
}

function defaultLogError(line: string, error: unknown): void {
  console.error(line, error);
}
