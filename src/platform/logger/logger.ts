/**
 * The app's one logger. Every diagnostic goes through it to the console: each line starts with its
 * scope in brackets (`[sync]`), which names the area of the app, so a level can also be set per area.
 * A failure goes through `error(err, context)`: the error itself and a small record of where it
 * happened and on what, which the logger turns into one line.
 *
 * What is written depends on the build (buildLogging.ts): development bundles, local-stack builds and
 * the tests write every level; a release writes warnings and errors only, and hides positions and
 * people's ids in the records it writes. So positions go to `trace` or `debug`, never higher.
 *
 * Never pass a token, a secret or a collector code: a lint rule refuses arguments named like them, and
 * record arguments have such members masked here as a second line of defence.
 */
import { buildLogging } from './buildLogging';
import type { BuildLogging, LogLevel } from './levels';

export type { BuildLogging, LogLevel };

const order: Record<LogLevel, number> = { trace: 0, debug: 1, log: 2, info: 3, warn: 4, error: 5 };

/**
 * Where a failure happened and on what. The line reads "Error with <failed> in <step>: ", then the
 * error, then the remaining members (area id, image name...) as one record.
 */
export interface ErrorContext {
  /** The line's own opening text, for failures whose text is fixed; it replaces the one made here. */
  message?: string;
  /** The call that failed, e.g. `imageDatabase._getImages`. */
  failed?: string;
  /** The step of the work it failed in, e.g. `_syncArea`. */
  step?: string;
  [detail: string]: string | number | boolean | null | undefined;
}

export interface Logger {
  trace(...parts: unknown[]): void;
  debug(...parts: unknown[]): void;
  log(...parts: unknown[]): void;
  info(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  /** A failure: the error (or what was thrown) and where it happened. */
  error(error: unknown, context?: ErrorContext): void;
}

/** Receives each line that passes the levels, already masked, without its scope. */
export type LogSink = (level: LogLevel, scope: string, parts: unknown[]) => void;

let build: BuildLogging = buildLogging;
let minimum: LogLevel = build.minimum;
const scopeMinimum = new Map<string, LogLevel>();

/** Sets the lowest level written, for every scope or for one. */
export function setLogLevel(level: LogLevel, scope?: string): void {
  if (scope === undefined) minimum = level;
  else scopeMinimum.set(scope, level);
}

/** Puts a build's settings in place, levels set per scope included (the tests use it to act as a release). */
export function applyBuildLogging(settings: BuildLogging): void {
  build = settings;
  minimum = settings.minimum;
  scopeMinimum.clear();
}

const SECRET_MEMBER =
  /^(access_?token|refresh_?token|token|authorization|client_?secret|secret|secret_?access_?key|password|collector_?code|code)$/i;

/** Positions and people's ids (an image's name carries the device id). */
const PERSONAL_MEMBER =
  /^(lat|latitude|lng|lon|longitude|coords?|coordinates|position|fix|region|device_?id|device_?imei|imei|collector_?id|user_?id|user_?name|email|phone|image|image_?name|picture|path)$/i;

const hiddenMember = (key: string) =>
  SECRET_MEMBER.test(key) || (build.hidePersonalData && PERSONAL_MEMBER.test(key));

/** A file path or address with at least one folder: on the phone, picture paths carry the device id. */
const FILE_PATH = /(?:file:\/\/)?\/(?:[^\s'"`/]+\/)+[^\s'"`]*/g;

/**
 * The error as a release writes it: file paths in its message (a file system error quotes the
 * picture's path, which carries the device id) become "[path]"; its name and the rest stay.
 */
function withoutPaths(error: Error): Error {
  const message = error.message.replace(FILE_PATH, '[path]');
  if (message === error.message) return error;
  const copy = new Error(message);
  copy.name = error.name;
  const opening = `${error.name}: ${error.message}`;
  const stack = error.stack ?? '';
  copy.stack = stack.startsWith(opening)
    ? `${error.name}: ${message}${stack.slice(opening.length)}`
    : `${error.name}: ${message}`;
  return copy;
}

/**
 * Masks members named like secrets in plain records (one level of nesting is enough for what the app
 * logs), and in a release members named like positions or people's ids too, and file paths in errors.
 */
export function maskSecrets(part: unknown, depth = 0): unknown {
  if (part instanceof Error) return build.hidePersonalData ? withoutPaths(part) : part;
  if (part === null || typeof part !== 'object' || depth > 2) return part;
  if (Array.isArray(part)) return part.map((item) => maskSecrets(item, depth + 1));
  const prototype = Object.getPrototypeOf(part) as unknown;
  if (prototype !== Object.prototype && prototype !== null) return part;
  let masked: Record<string, unknown> | null = null;
  for (const [key, value] of Object.entries(part)) {
    const next = hiddenMember(key) ? '[hidden]' : maskSecrets(value, depth + 1);
    if (next !== value) {
      masked ??= { ...(part as Record<string, unknown>) };
      masked[key] = next;
    }
  }
  return masked ?? part;
}

/** The parts of a failure's line: its opening text, the error, and the details when there are any. */
export function errorParts(error: unknown, context: ErrorContext = {}): unknown[] {
  const { message, failed, step, ...rest } = context;
  const opening =
    message ??
    `${failed === undefined ? 'Error' : `Error with ${failed}`}${step === undefined ? '' : ` in ${step}`}: `;
  const details = Object.fromEntries(Object.entries(rest).filter(([, value]) => value !== undefined));
  return Object.keys(details).length > 0 ? [opening, error, details] : [opening, error];
}

/** A line's parts as one text (for a log file or a test): errors as name and message, records as JSON. */
export function lineText(parts: unknown[]): string {
  return parts
    .map((part) => {
      if (part instanceof Error) return `${part.name}: ${part.message}`;
      if (part !== null && typeof part === 'object') {
        try {
          return JSON.stringify(part);
        } catch {
          return String(part);
        }
      }
      return String(part);
    })
    .join('');
}

// Looked up at call time, so a test's spy on console sees every line.
const consoleSink: LogSink = (level, scope, parts) => console[level](`[${scope}]`, ...parts);

/** A logger for one area of the app; `sink` is where its lines go (the console unless a test records them). */
export function createLogger(scope: string, sink: LogSink = consoleSink): Logger {
  const write = (level: LogLevel, parts: unknown[]) => {
    if (order[level] < order[scopeMinimum.get(scope) ?? minimum]) return;
    sink(
      level,
      scope,
      parts.map((part) => maskSecrets(part)),
    );
  };
  return {
    trace: (...parts) => write('trace', parts),
    debug: (...parts) => write('debug', parts),
    log: (...parts) => write('log', parts),
    info: (...parts) => write('info', parts),
    warn: (...parts) => write('warn', parts),
    error: (error, context) => write('error', errorParts(error, context)),
  };
}
