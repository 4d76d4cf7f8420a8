/*
 * Drives the console-holding environment by hand, with a minimal base class and hand-made events
 * in place of a Jest run. Each test gets a new environment from `fileWith`, writes to the console
 * it installed, sends one or more events and compares what reached the recording console. The
 * setup event has to come before the console is read, because handling it swaps the console.
 */
import { withQuietConsole } from './quietConsole';

/** The console Jest gives a file, as a record of what reaches the output. */
function recordingConsole() {
  // One entry per call, holding that call's arguments, so a block printed by a single `log` is
  // compared as `[[text]]`.
  const written: unknown[][] = [];
  const write = (...parts: unknown[]) => written.push(parts);
  return { written, console: { log: write, info: write, warn: write, error: write, debug: write } };
}

interface Environment {
  global: { console: unknown };
  handleTestEvent(event: object, state: object): Promise<void>;
}

/**
 * Has no `handleTestEvent`, so the subclass skips forwarding events to its base.
 */
class FakeBase {
  global: { console: unknown };
  constructor(console: unknown) {
    this.global = { console };
  }
}

/**
 * The heading's name leaves out the block without a parent: `test_('fails', 'sync')` reads "sync ›
 * fails", `test_('t')` just "t".
 */
const test_ = (name: string, parentName?: string) => ({
  name,
  parent: parentName
    ? { name: parentName, parent: { name: 'ROOT_DESCRIBE_BLOCK', parent: undefined } }
    : { name: 'ROOT_DESCRIBE_BLOCK', parent: undefined },
  errors: [] as unknown[],
});

async function fileWith() {
  const output = recordingConsole();
  const Quiet = withQuietConsole(FakeBase) as unknown as new (console: unknown) => Environment;
  const environment = new Quiet(output.console);
  const state = { unhandledErrors: [] as unknown[] };
  await environment.handleTestEvent({ name: 'setup' }, state);
  const testConsole = environment.global.console as Console;
  return { environment, state, output, testConsole };
}

test('a passing test’s lines are dropped, a failed one’s are shown under its name', async () => {
  const { environment, state, output, testConsole } = await fileWith();
  const passing = test_('passes');
  testConsole.warn('[sync] quiet');
  await environment.handleTestEvent({ name: 'test_done', test: passing }, state);
  expect(output.written).toEqual([]);

  const failing = { ...test_('fails', 'sync'), errors: [new Error('no')] };
  // `format` puts a space between parts, so 'Setting ' followed by 'AUTO_SYNC' gives two spaces in
  // the expected text.
  testConsole.log('[storage] Setting ', 'AUTO_SYNC', ' :', true);
  testConsole.error('[sync] Error: ', { areaId: 1041 });
  await environment.handleTestEvent({ name: 'test_done', test: failing }, state);
  expect(output.written).toEqual([
    [
      'Console of the failed test "sync › fails":\n' +
        'log: [storage] Setting  AUTO_SYNC  : true\n' +
        'error: [sync] Error:  { areaId: 1041 }',
    ],
  ]);
});

test.each([
  ['a failed hook', { name: 'hook_failure', hook: { type: 'beforeAll' } }, [], 'the failed beforeAll hook'],
  [
    'an error outside the tests',
    { name: 'run_finish' },
    [new Error('thrown')],
    'the file, which threw outside its tests',
  ],
])('%s shows the lines held since the last test', async (_case, event, unhandled, heading) => {
  const { environment, state, output, testConsole } = await fileWith();
  // The handler reads this list only on `run_finish`, so the hook case leaves it empty.
  state.unhandledErrors.push(...unhandled);
  testConsole.info('before');
  await environment.handleTestEvent(event, state);
  expect(output.written).toEqual([[`Console of ${heading}:\ninfo: before`]]);
});

test('a spy on the console sees the call, and the line is still held', async () => {
  const { environment, state, output, testConsole } = await fileWith();
  // The spy calls through to the holding method, and restoring it leaves the held line in place.
  const spy = jest.spyOn(testConsole, 'warn');
  testConsole.warn('seen');
  expect(spy).toHaveBeenCalledWith('seen');
  spy.mockRestore();
  await environment.handleTestEvent({ name: 'test_done', test: { ...test_('t'), errors: [1] } }, state);
  expect(output.written).toEqual([['Console of the failed test "t":\nwarn: seen']]);
});
