import { CrashReporter } from '../common/crash_reporter';
import { DeserializationError } from '../common/record';
import { CallTimeoutError, ConnectionError } from './rest_errors';
import { RestResponse } from './rest_response';

export interface CallOptions {
  /** Given: the call is logged ("Attempting call: ", " success took " and so on). */
  callName?: string;
}

interface BaseCallOptions extends CallOptions {
  /** False for the renewal calls and for a call repeated after a renewal: no renewal again. */
  renewOnUnauthorized?: boolean;
}

export type UnauthenticatedHandler = (
  response: RestResponse<unknown>,
  callName: string | undefined,
) => Promise<RestResponse<unknown>>;

export interface CallPipelineOptions {
  /** Replaces a 401 response, normally `AuthRepository.handleUnauthenticatedResponse`. */
  onUnauthenticated?: UnauthenticatedHandler;
  /** A call found no connection: the loading indicator goes off. */
  onFailedToConnect?: () => void;
  crashReporter?: CrashReporter;
  log?: (line: string) => void;
  now?: () => number;
}

/**
 * Every REST call goes through here. A call never fails towards its caller: time-outs, missing
 * connections and unreadable answers become responses with a status code, and a 401 is
 * answered by renewing the token and sending the call once more.
 */
export class CallPipeline {
  onUnauthenticated: UnauthenticatedHandler | undefined;
  private readonly onFailedToConnect: () => void;
  private readonly crashReporter: CrashReporter;
  private readonly log: (line: string) => void;
  private readonly now: () => number;

  constructor(options: CallPipelineOptions = {}) {
    this.onUnauthenticated = options.onUnauthenticated;
    this.onFailedToConnect = options.onFailedToConnect ?? (() => {});
    this.crashReporter = options.crashReporter ?? CrashReporter.instance;
    this.log = options.log ?? ((line) => console.log(line));
    this.now = options.now ?? (() => performance.now());
  }

  attemptApiCall<R>(
    call: Promise<RestResponse<R>>,
    options?: CallOptions,
  ): Promise<RestResponse<R>> {
    return this.baseAttemptApiCall(call, options);
  }

  attemptListApiCall<R>(
    call: Promise<RestResponse<readonly R[]>>,
    options?: CallOptions,
  ): Promise<RestResponse<readonly R[]>> {
    return this.baseAttemptApiCall(call, options);
  }

  async baseAttemptApiCall<T>(
    call: Promise<RestResponse<T>>,
    options: BaseCallOptions = {},
  ): Promise<RestResponse<T>> {
    const { callName, renewOnUnauthorized = true } = options;
    const start = this.now();
    if (callName !== undefined) this.log(`Attempting call: ${callName}`);
    try {
      const response = await call;
      if (response.statusCode === 401 && renewOnUnauthorized && this.onUnauthenticated) {
        return (await this.onUnauthenticated(response, callName)) as RestResponse<T>;
      }
      if (callName !== undefined) this.log(`${callName} success took ${this.elapsed(start)}`);
      return response;
    } catch (error) {
      return this.parseException(start, callName, error);
    }
  }

  private parseException<T>(
    start: number,
    callName: string | undefined,
    error: unknown,
  ): RestResponse<T> {
    if (error instanceof CallTimeoutError) {
      if (callName !== undefined) this.log(`${callName} TIMEOUT took ${this.elapsed(start)}`);
      return RestResponse.synthetic(408, 'Network timeout');
    }
    if (error instanceof ConnectionError) {
      this.onFailedToConnect();
      return RestResponse.synthetic(500, 'Unable to connect');
    }
    if (error instanceof DeserializationError) {
      const stack = error.stack ?? '';
      void this.crashReporter.recordError(error, stack, { fatal: false, reason: callName });
      return RestResponse.synthetic(
        500,
        'Deserialization Error',
        `Error: ${error} Stacktrace: ${stack}`,
      );
    }
    if (callName !== undefined) this.log(`${callName} FAILED took ${this.elapsed(start)}`);
    return RestResponse.synthetic(500, 'Unknown Error', error);
  }

  private elapsed(start: number): string {
    return formatElapsed(this.now() - start);
  }
}

/** "H:MM:SS.ffffff", the seconds with six decimals. */
export function formatElapsed(ms: number): string {
  const micros = Math.max(0, Math.round(ms * 1000));
  const hours = Math.floor(micros / 3_600_000_000);
  const minutes = Math.floor(micros / 60_000_000) % 60;
  const seconds = Math.floor(micros / 1_000_000) % 60;
  const fraction = micros % 1_000_000;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${hours}:${two(minutes)}:${two(seconds)}.${String(fraction).padStart(6, '0')}`;
}
