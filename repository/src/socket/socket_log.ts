/** Where the socket layer writes its log lines; injectable so tests can read them. */
export interface SocketLog {
  info(line: string): void;
  error(line: string, error?: unknown): void;
  /**
   * A line per frame, built only by a log that keeps it: a frame can be large, and a log
   * without this method keeps none.
   */
  debug?(line: () => string): void;
}

export const consoleSocketLog: SocketLog = {
  info: (line) => console.log(line),
  error: (line, error) => (error === undefined ? console.error(line) : console.error(line, error)),
  debug: (line) => console.log(line()),
};
