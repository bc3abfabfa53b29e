/** One recorded error, already scrubbed of credentials. */
export interface CrashReport {
  readonly time: string;
  readonly fatal: boolean;
  readonly reason: string | undefined;
  readonly error: string;
  readonly stack: string | undefined;
}

export interface RecordErrorOptions {
  fatal?: boolean;
  /** What the app was doing, e.g. the call that failed. */
  reason?: string;
}

const MASK = '***';

// Credentials in the shapes they take in texts: a bearer header, a query parameter, a JSON key
// or a JWT. Known values are removed too (see `addSecretSource`); these catch the rest.
const SECRET_PATTERNS: readonly RegExp[] = [
  /(Bearer\s+)[^\s"',;]+/gi,
  /((?:sid|auth_token|jwt_token|refresh_token|jwtToken|refreshToken|key_code)=)[^&\s"']+/g,
  /("(?:sid|auth_token|jwt_token|refresh_token|key_code)"\s*:\s*")[^"]*/g,
  /()\beyJ[\w-]+\.[\w-]+\.[\w-]+/g,
];

/**
 * Records caught and framework errors: to the console and into a bounded in-memory ring that a
 * hosted service can drain later. Every text is scrubbed of credentials before it is kept or
 * printed.
 */
export class CrashReporter {
  private static shared: CrashReporter | undefined;

  static get instance(): CrashReporter {
    CrashReporter.shared ??= new CrashReporter();
    return CrashReporter.shared;
  }

  private readonly ring: CrashReport[] = [];
  private readonly secretSources: (() => Iterable<string>)[] = [];
  private collectionEnabled = true;

  constructor(
    private readonly capacity = 100,
    private readonly console: Pick<Console, 'error'> = globalThis.console,
  ) {}

  async init(): Promise<void> {}

  /** With collection off, errors are still printed but not kept. */
  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.collectionEnabled = enabled;
  }

  /** Values that must never appear in a report, read afresh for every report. */
  addSecretSource(source: () => Iterable<string>): void {
    this.secretSources.push(source);
  }

  async recordError(
    error: unknown,
    stack?: string,
    options: RecordErrorOptions = {},
  ): Promise<void> {
    const report: CrashReport = {
      time: new Date().toISOString(),
      fatal: options.fatal ?? false,
      reason: options.reason === undefined ? undefined : this.scrub(options.reason),
      error: this.scrub(errorText(error)),
      stack: stack === undefined ? undefined : this.scrub(stack),
    };
    this.console.error(
      `${report.fatal ? 'Fatal' : 'Non-fatal'} error recorded` +
        (report.reason === undefined ? '' : ` (${report.reason})`) +
        `: ${report.error}`,
    );
    if (!this.collectionEnabled) return;
    this.ring.push(report);
    if (this.ring.length > this.capacity) this.ring.splice(0, this.ring.length - this.capacity);
  }

  /** The kept reports, oldest first. */
  get reports(): readonly CrashReport[] {
    return [...this.ring];
  }

  clear(): void {
    this.ring.length = 0;
  }

  scrub(text: string): string {
    let out = text;
    for (const source of this.secretSources) {
      for (const secret of source()) {
        if (secret.length > 0) out = out.split(secret).join(MASK);
      }
    }
    for (const pattern of SECRET_PATTERNS) out = out.replace(pattern, `$1${MASK}`);
    return out;
  }
}

function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
