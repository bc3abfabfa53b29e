/** Where the socket layer writes its log lines; injectable so tests can read them. */
export interface SocketLog {
  info(line: string): void;
  error(line: string, error?: unknown): void;
}

export const consoleSocketLog: SocketLog = {
  info: (line) => console.log(line),
  error: (line, error) => (error === undefined ? console.error(line) : console.error(line, error)),
};
