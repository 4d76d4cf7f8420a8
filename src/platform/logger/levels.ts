/** The levels of a log line, lowest first. */
export type LogLevel = 'trace' | 'debug' | 'log' | 'info' | 'warn' | 'error';

/** What a build logs: the lowest level written, and whether positions and people's ids are hidden. */
export interface BuildLogging {
  /** Which settings these are, in words. */
  kind: string;
  minimum: LogLevel;
  hidePersonalData: boolean;
}
