/** Where the engine writes the log lines that go to the console. */
export interface ShardkitConsole {
  debug(...parts: unknown[]): void;
  info(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}
