import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

/**
 * Runs an Android export's JavaScript (`expo export --platform android --no-bytecode`) in a Node vm,
 * as the phone's host would: the bundle is evaluated, then `AppRegistry.runApplication` is called
 * with a root tag, and React draws through a stand-in of the Fabric UI manager. Every native module
 * is a stand-in that answers any call with another stand-in, except the few whose answers the start
 * reads: the runtime's scheduler, microtasks, idle callbacks and animation frames (the host's own
 * timers), the exceptions manager (whose reports are the run's errors) and the device's locales.
 * Nothing of this reaches the app.
 */

export interface FirstTextRun {
  /** Milliseconds from the start of the bundle's evaluation to the first text handed to the renderer. */
  ms: number;
  /** Module factories that had run by then. */
  modules: number;
  /** Errors the bundle reported or threw on the way (an empty list when it started cleanly). */
  errors: string[];
}

/** The plain-JavaScript Android bundle of an export folder. */
export function androidBundleFile(exportDir: string): string {
  const dir = path.join(exportDir, '_expo', 'static', 'js', 'android');
  const file = fs.readdirSync(dir).find((name) => name.endsWith('.js'));
  if (!file) throw new Error(`no Android JavaScript bundle in ${dir}`);
  return path.join(dir, file);
}

type AnyFunction = (...args: unknown[]) => unknown;

/** A native object that answers every property and call with another such object, and lists nothing. */
function standIn(name: string, answers: Record<string, unknown> = {}): unknown {
  const target = function () {} as unknown as AnyFunction;
  return new Proxy(target, {
    get(_, property) {
      if (typeof property === 'string' && property in answers) return answers[property];
      if (property === Symbol.toPrimitive) return () => 0;
      if (property === 'then' || property === '__esModule') return undefined;
      // Iterated, it is an empty list (a folder's listing, the rows of a query).
      if (property === Symbol.iterator) return function* () {};
      if (property === 'toString') return () => name;
      if (property === 'length') return 0;
      return standIn(`${name}.${String(property)}`);
    },
    apply: () => standIn(`${name}()`),
    construct: () => standIn(`new ${name}`) as object,
  });
}

interface RendererNode {
  viewName: string;
  props: Record<string, unknown>;
}

const describe = (error: unknown) =>
  error instanceof Error || (error && typeof error === 'object' && 'stack' in error)
    ? String((error as Error).stack ?? error).slice(0, 800)
    : String(error).slice(0, 800);

/**
 * Evaluates `code` in a fresh context and runs `appKey` until a raw text holding `text` is created,
 * or `timeoutMs` passes (then it rejects with what was seen). With `settleMs`, the app runs on that
 * long after the text before the errors are counted (what the first screen's effects report).
 */
export function runToFirstText(
  code: string,
  filename: string,
  text: string,
  { appKey = 'main', timeoutMs = 20_000, settleMs = 0 } = {},
): Promise<FirstTextRun> {
  return new Promise((resolve, reject) => {
    const errors: string[] = [];
    const texts: string[] = [];
    const callable: Record<string, () => unknown> = {};
    const timers = new Set<NodeJS.Timeout>();
    let modules = 0;
    let startedAt = 0;
    let seenAt: number | undefined;
    let done = false;

    // A promise of the bundle's rejected with no handler is an error of the start as well.
    const unhandled = (reason: unknown) => errors.push(`unhandled rejection: ${describe(reason)}`);
    process.on('unhandledRejection', unhandled);
    const finish = (result: FirstTextRun | Error) => {
      if (done) return;
      done = true;
      for (const timer of timers) clearTimeout(timer);
      process.off('unhandledRejection', unhandled);
      if (result instanceof Error) reject(result);
      else resolve(result);
    };
    const seeText = (node: RendererNode) => {
      const shown = node.props.text;
      if (node.viewName !== 'RCTRawText' || typeof shown !== 'string') return;
      texts.push(shown);
      if (!shown.includes(text) || seenAt !== undefined) return;
      seenAt = performance.now() - startedAt;
      const result = { ms: seenAt, modules, errors };
      if (settleMs > 0) later(() => finish(result), settleMs);
      else finish(result);
    };
    const later = (callback: () => void, delay = 0) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        if (done) return;
        try {
          callback();
        } catch (error) {
          errors.push(`thrown in a timer: ${describe(error)}`);
        }
      }, delay);
      timers.add(timer);
      return timer;
    };

    const fabricUIManager = new Proxy({} as Record<string | symbol, unknown>, {
      get(_, property) {
        switch (property) {
          case 'createNode':
            return (_tag: number, viewName: string, _root: number, props: Record<string, unknown>) => {
              const node = { viewName, props: props ?? {} };
              seeText(node);
              return node;
            };
          case 'cloneNodeWithNewProps':
          case 'cloneNodeWithNewChildrenAndProps':
            return (node: RendererNode, props: Record<string, unknown>) => {
              const clone = { viewName: node.viewName, props: { ...node.props, ...props } };
              seeText(clone);
              return clone;
            };
          case 'cloneNode':
          case 'cloneNodeWithNewChildren':
            return (node: RendererNode) => ({ ...node });
          case 'createChildSet':
            return () => [];
          case 'appendChildToSet':
          case 'appendChild':
            return (set: unknown[], child: unknown) => (Array.isArray(set) ? set.push(child) : undefined);
          case 'unstable_getCurrentEventPriority':
            return () => null;
          case 'unstable_DefaultEventPriority':
            return 32;
          case 'unstable_DiscreteEventPriority':
            return 2;
          case 'unstable_ContinuousEventPriority':
            return 8;
          case 'unstable_IdleEventPriority':
            return 268435456;
          default:
            return () => undefined;
        }
      },
    });

    // The scheduler's tasks run as the host's would: one after another, each in its own turn.
    const nativeRuntimeScheduler = {
      unstable_ImmediatePriority: 1,
      unstable_UserBlockingPriority: 2,
      unstable_NormalPriority: 3,
      unstable_LowPriority: 4,
      unstable_IdlePriority: 5,
      unstable_scheduleCallback(_priority: number, callback: (timeout: boolean) => unknown) {
        const task = { cancelled: false };
        later(() => {
          let next = task.cancelled ? null : callback(false);
          while (typeof next === 'function' && !task.cancelled) next = (next as AnyFunction)(false);
        });
        return task;
      },
      unstable_cancelCallback(task: { cancelled: boolean } | null) {
        if (task) task.cancelled = true;
      },
      unstable_shouldYield: () => false,
      unstable_requestPaint() {},
      unstable_now: () => performance.now(),
      unstable_getCurrentPriorityLevel: () => 3,
    };

    // The host's own microtasks and idle callbacks, which the runtime reaches as native modules.
    const hostModules: Record<string, unknown> = {
      NativeMicrotasksCxx: { queueMicrotask },
      NativeIdleCallbacksCxx: {
        requestIdleCallback: (callback: AnyFunction) =>
          later(() => callback({ didTimeout: false, timeRemaining: () => 50 })),
        cancelIdleCallback: (timer: NodeJS.Timeout) => clearTimeout(timer),
      },
    };
    const turboModule = (name: string) =>
      hostModules[name] ??
      (name === 'ExceptionsManager'
        ? new Proxy({} as Record<string | symbol, unknown>, {
            get: (_, property) =>
              property === 'getConstants'
                ? () => ({})
                : (report: {
                    message?: string;
                    stack?: { methodName?: string; lineNumber?: number; column?: number }[];
                  }) =>
                    errors.push(
                      `${String(property)}: ${String(report?.message ?? report).slice(0, 800)}` +
                        (Array.isArray(report?.stack)
                          ? ` at ${report.stack
                              .slice(0, 4)
                              .map((frame) => `${frame.methodName} ${frame.lineNumber}:${frame.column}`)
                              .join(' < ')}`
                          : ''),
                    ),
          })
        : standIn(`TurboModule ${name}`));

    const quiet = () => undefined;
    const sandbox: Record<string, unknown> = {
      console: {
        log: quiet,
        info: quiet,
        warn: quiet,
        debug: quiet,
        trace: quiet,
        group: quiet,
        groupEnd: quiet,
        groupCollapsed: quiet,
        table: quiet,
        error: (...args: unknown[]) =>
          errors.push(`console.error: ${args.map(String).join(' ').slice(0, 800)}`),
      },
      TextEncoder,
      TextDecoder,
      setTimeout: (callback: AnyFunction, delay?: number, ...args: unknown[]) =>
        later(() => callback(...args), delay),
      clearTimeout: (timer: NodeJS.Timeout) => {
        timers.delete(timer);
        clearTimeout(timer);
      },
      requestAnimationFrame: (callback: AnyFunction) => later(() => callback(performance.now()), 16),
      cancelAnimationFrame: (timer: NodeJS.Timeout) => clearTimeout(timer),
      setInterval: () => 0,
      clearInterval: quiet,
      queueMicrotask,
      Promise,
      nativeRuntimeScheduler,
      nativeLoggingHook: (message: string, level: number) => {
        // 3 is the error level (0 log, 1 info, 2 warning).
        if (level >= 3) errors.push(`logged: ${String(message).slice(0, 800)}`);
      },
      nativePerformanceNow: () => performance.now(),
      HermesInternal: {
        hasPromise: () => true,
        useEngineQueue: () => true,
        enablePromiseRejectionTracker: quiet,
        setPromiseRejectionTrackingHook: quiet,
        getRuntimeProperties: () => ({}),
      },
      RN$Bridgeless: true,
      RN$registerCallableModule: (name: string, factory: () => unknown) => (callable[name] = factory),
      RN$isRuntimeReady: () => true,
      __turboModuleProxy: turboModule,
      nativeModuleProxy: standIn('nativeModuleProxy'),
      nativeFabricUIManager: fabricUIManager,
      // Expo's modules: the device's locales are read on the way to the first screen.
      expo: standIn('expo', {
        modules: standIn('expo.modules', {
          ExpoLocalization: standIn('ExpoLocalization', {
            getLocales: () => [
              { languageTag: 'en-US', languageCode: 'en', regionCode: 'US', textDirection: 'ltr' },
            ],
            getCalendars: () => [
              { calendar: 'gregory', timeZone: 'UTC', uses24hourClock: true, firstWeekday: 2 },
            ],
          }),
        }),
      }),
    };
    sandbox.global = sandbox;
    sandbox.globalThis = sandbox;
    sandbox.window = sandbox;
    sandbox.self = sandbox;
    const context = vm.createContext(sandbox);
    // Metro's `__d` registers each module's factory; wrapped, each factory counts its run.
    let define: ((factory: AnyFunction, ...rest: unknown[]) => unknown) | undefined;
    Object.defineProperty(sandbox, '__d', {
      configurable: true,
      get: () => define,
      set(metroDefine: AnyFunction | undefined) {
        define =
          metroDefine &&
          function (this: unknown, factory: AnyFunction, ...rest: unknown[]) {
            return metroDefine.call(
              this,
              function (this: unknown, ...args: unknown[]) {
                modules += 1;
                return factory.apply(this, args);
              },
              ...rest,
            );
          };
      },
    });

    later(
      () =>
        finish(
          new Error(
            `"${text}" was not drawn in ${timeoutMs} ms; texts drawn: ${JSON.stringify(texts.slice(0, 20))}; ` +
              `errors: ${errors.join(' | ') || 'none'}`,
          ),
        ),
      timeoutMs,
    );
    startedAt = performance.now();
    try {
      vm.runInContext(code, context, { filename });
      const registry = callable.AppRegistry?.() as
        { runApplication(key: string, parameters: object): void } | undefined;
      if (!registry)
        throw new Error(`the bundle registered no AppRegistry (${Object.keys(callable).join(', ')})`);
      registry.runApplication(appKey, { rootTag: 1, initialProps: {}, fabric: true });
    } catch (error) {
      errors.push(`thrown: ${describe(error)}`);
      finish(new Error(`the bundle threw before "${text}": ${errors.join(' | ')}`));
    }
  });
}
