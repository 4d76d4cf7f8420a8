/**
 * The app's one logger. Every diagnostic goes through it to the console, with the texts exactly as the
 * caller wrote them; the scope names the area of the app, so a level can be set per area.
 *
 * Never pass a token, a secret or a collector code: a lint rule refuses arguments named like them, and
 * record arguments have such members masked here as a second line of defence.
 */
export type LogLevel = 'trace' | 'debug' | 'log' | 'info' | 'warn' | 'error';

const order: Record<LogLevel, number> = { trace: 0, debug: 1, log: 2, info: 3, warn: 4, error: 5 };

export interface Logger {
  trace(...parts: unknown[]): void;
  debug(...parts: unknown[]): void;
  log(...parts: unknown[]): void;
  info(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

let minimum: LogLevel = 'trace';
const scopeMinimum = new Map<string, LogLevel>();

/** Sets the lowest level written, for every scope or for one. */
export function setLogLevel(level: LogLevel, scope?: string): void {
  if (scope === undefined) minimum = level;
  else scopeMinimum.set(scope, level);
}

const SECRET_MEMBER =
  /^(access_?token|refresh_?token|token|authorization|client_?secret|secret|secret_?access_?key|password|collector_?code|code)$/i;

/** Masks members named like secrets in plain records (one level of nesting is enough for what the app logs). */
export function maskSecrets(part: unknown, depth = 0): unknown {
  if (part === null || typeof part !== 'object' || part instanceof Error || depth > 2) return part;
  if (Array.isArray(part)) return part.map((item) => maskSecrets(item, depth + 1));
  const prototype = Object.getPrototypeOf(part) as unknown;
  if (prototype !== Object.prototype && prototype !== null) return part;
  let masked: Record<string, unknown> | null = null;
  for (const [key, value] of Object.entries(part)) {
    const next = SECRET_MEMBER.test(key) ? '[hidden]' : maskSecrets(value, depth + 1);
    if (next !== value) {
      masked ??= { ...(part as Record<string, unknown>) };
      masked[key] = next;
    }
  }
  return masked ?? part;
}

export function createLogger(scope: string): Logger {
  const write =
    (level: LogLevel) =>
    (...parts: unknown[]) => {
      if (order[level] < order[scopeMinimum.get(scope) ?? minimum]) return;
      // Looked up at call time, so a test's spy on console sees every line.
      console[level](...parts.map((part) => maskSecrets(part)));
    };
  return {
    trace: write('trace'),
    debug: write('debug'),
    log: write('log'),
    info: write('info'),
    warn: write('warn'),
    error: write('error'),
  };
}
