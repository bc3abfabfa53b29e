import type { SocketLog } from '../../src/socket/socket_log';

/** Collects log lines (errors prefixed "ERROR ") so tests can wait for and read them. */
export class RecordingLog implements SocketLog {
  readonly lines: string[] = [];

  info(line: string): void {
    this.lines.push(line);
  }

  error(line: string, error?: unknown): void {
    const cause = error instanceof Error ? `: ${error.message}` : '';
    this.lines.push(`ERROR ${line}${cause}`);
  }

  count(prefix: string): number {
    return this.lines.filter((l) => l.startsWith(prefix)).length;
  }
}
