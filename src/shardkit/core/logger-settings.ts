/** Whether each level's lines go to the console. */
export interface LoggerSettings {
  info: boolean;
  warn: boolean;
  error: boolean;
}

/** Each level follows `useConsoleLog` when it is given, and is on otherwise. */
export function getLoggerSettingsFromOptions(options?: { useConsoleLog?: boolean }): LoggerSettings {
  const toConsole = options?.useConsoleLog ?? true;
  return { info: toConsole, warn: toConsole, error: toConsole };
}
