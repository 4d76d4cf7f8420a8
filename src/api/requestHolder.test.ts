import type { ApiResponse } from './client';
import { projectsOf } from './grouping';
import { createRequestHolder } from './requestHolder';

type Body = { result?: unknown };
type AreaListAnswer = Parameters<typeof projectsOf>[0];

/** An endpoint call whose answers the test hands out one by one, in any order. */
function controlledCall() {
  // One entry per run of `call`, in the order the runs started, so `pending[1]` is the second
  // request whichever settles first.
  const pending: {
    args: unknown[];
    settle: (response: ApiResponse<Body>) => void;
    fail: (e: Error) => void;
  }[] = [];
  const call = (...args: unknown[]) =>
    new Promise<ApiResponse<Body>>((resolve, reject) => {
      pending.push({ args, settle: resolve, fail: reject });
    });
  return { call, pending };
}

const okAnswer = (body: Body): ApiResponse<Body> => ({ ok: true, status: 200, data: body });
/**
 * `data: null` here must not reach the holder's state: a failure's outcome carries only the error
 * members.
 */
const failedAnswer: ApiResponse<Body> = { ok: false, status: 503, data: null, kind: 'server' };

afterEach(() => jest.restoreAllMocks());

describe('request holder', () => {
  test('starts with an empty array, no error, not loading', () => {
    const holder = createRequestHolder(controlledCall().call);
    expect(holder.getState()).toEqual({ data: [], error: false, errorKind: null, loading: false });
  });

  test('runs the call with the arguments given, loading while it runs, and keeps the whole body', async () => {
    const { call, pending } = controlledCall();
    const holder = createRequestHolder(call);
    const done = holder.request('1041', { extra: true });
    // `loading` is set before the call is run, so it reads true with no await in between.
    expect(holder.getState().loading).toBe(true);
    expect(pending[0]!.args).toEqual(['1041', { extra: true }]);
    const body = { result: { intervalType: 1 }, success: true };
    pending[0]!.settle(okAnswer(body));
    expect(await done).toEqual(okAnswer(body));
    expect(holder.getState()).toEqual({ data: body, error: false, errorKind: null, loading: false });
  });

  test('a failing call keeps the data and sets error; the next success clears it', async () => {
    const { call, pending } = controlledCall();
    const holder = createRequestHolder(call);
    const first = holder.request();
    pending[0]!.settle(okAnswer({ result: 'first' }));
    await first;

    const failing = holder.request();
    pending[1]!.settle(failedAnswer);
    expect(await failing).toBeUndefined();
    expect(holder.getState()).toEqual({
      data: { result: 'first' },
      error: true,
      errorKind: 'server',
      loading: false,
    });

    const thrown = holder.request();
    const failed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    pending[2]!.fail(new SyntaxError('Unexpected token in "secret-token-text"'));
    expect(await thrown).toBeUndefined();
    expect(holder.getState()).toEqual({
      data: { result: 'first' },
      error: true,
      errorKind: 'unknown',
      loading: false,
    });
    // The error's name only: its text may quote what it read.
    expect(failed.mock.calls).toEqual([['[api]', 'Error in requestHolder.request: ', 'SyntaxError']]);

    const next = holder.request();
    pending[3]!.settle(okAnswer({ result: 'second' }));
    await next;
    expect(holder.getState()).toEqual({
      data: { result: 'second' },
      error: false,
      errorKind: null,
      loading: false,
    });
  });

  // `order` holds indexes into `pending`: with `[1, 0]` the second call settles first and the
  // first one last, so the state ends on 'first' although that request is the older.
  test.each([
    ['the later-started call completes last', [0, 1], 'second'],
    ['the earlier-started call completes last', [1, 0], 'first'],
  ])('overlapping calls: %s and wins', async (_case, order, winner) => {
    const { call, pending } = controlledCall();
    const holder = createRequestHolder(call);
    const requests = [holder.request(), holder.request()];
    const bodies = [{ result: 'first' }, { result: 'second' }];

    pending[order[0]!]!.settle(okAnswer(bodies[order[0]!]!));
    // Awaiting it lets the first completion write its state: the count of running calls goes from
    // 2 to 1, so `loading` stays true.
    await requests[order[0]!];
    // One call is still under way.
    expect(holder.getState().loading).toBe(true);

    pending[order[1]!]!.settle(okAnswer(bodies[order[1]!]!));
    await Promise.all(requests);
    expect(holder.getState()).toEqual({
      data: { result: winner },
      error: false,
      errorKind: null,
      loading: false,
    });
  });

  test('overlapping calls: a failure completing last sets error and keeps the earlier data', async () => {
    const { call, pending } = controlledCall();
    const holder = createRequestHolder(call);
    const requests = [holder.request(), holder.request()];
    // Both settle before either outcome is written. The continuations run in the order of
    // settling, so the success writes `data` first and the failure then changes only the error
    // members.
    pending[1]!.settle(okAnswer({ result: 'fresh' }));
    pending[0]!.settle(failedAnswer);
    await Promise.all(requests);
    expect(holder.getState()).toEqual({
      data: { result: 'fresh' },
      error: true,
      errorKind: 'server',
      loading: false,
    });
  });

  test('listeners hear every change until they unsubscribe; setCall changes later calls', async () => {
    const first = controlledCall();
    const holder = createRequestHolder(first.call);
    const heard: boolean[] = [];
    const stop = holder.subscribe(() => heard.push(holder.getState().loading));
    const done = holder.request();
    first.pending[0]!.settle(okAnswer({}));
    await done;
    // Two changes per request: the start, then one update that carries the outcome and `loading`
    // together.
    expect(heard).toEqual([true, false]);

    stop();
    const second = controlledCall();
    holder.setCall(second.call);
    const again = holder.request();
    // The replaced call gets no further run: its one entry is from the request before `setCall`.
    expect(second.pending).toHaveLength(1);
    expect(first.pending).toHaveLength(1);
    second.pending[0]!.settle(okAnswer({}));
    await again;
    expect(heard).toEqual([true, false]);
  });

  test.each([
    ['null', null],
    ['a number', 7],
    ['a text', 'area'],
    ['a list', [1, 2]],
  ])(
    'the projects list: an area record that is %s is skipped, the others are grouped',
    async (_case, stray) => {
      const { call, pending } = controlledCall();
      const holder = createRequestHolder(async () => projectsOf((await call()) as AreaListAnswer));
      const done = holder.request();
      pending[0]!.settle(
        okAnswer({
          result: [stray, { id: 5, name: 'A', projectId: 9, projectName: 'Nine', dateCreated: 'd1' }, stray],
        }),
      );
      expect(await done).toBeDefined();
      expect(holder.getState()).toMatchObject({ error: false, loading: false });
      expect(holder.getState().data).toEqual([
        {
          projectId: 9,
          projectName: 'Nine',
          areas: [{ areaId: '5', areaName: 'A', projectId: 9, projectName: 'Nine', dateCreated: 'd1' }],
        },
      ]);
    },
  );

  test.each([
    ['the call rejects', () => Promise.reject(new TypeError('boom'))],
    [
      'the call throws at once',
      () => {
        // Thrown before any promise exists; the holder makes the call inside its `try`, so this
        // ends like a rejection.
        throw new TypeError('boom');
      },
    ],
    ['the call resolves without a response record', () => Promise.resolve(undefined)],
  ])('%s: request completes with nothing, error set, loading cleared', async (_case, failing) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The cast lets in a call that breaks the type. With undefined as the response, reading `ok`
    // throws inside the holder's `try` and counts as a failed call.
    const holder = createRequestHolder(failing as unknown as () => Promise<ApiResponse<Body>>);
    await expect(holder.request()).resolves.toBeUndefined();
    expect(holder.getState()).toEqual({ data: [], error: true, errorKind: 'unknown', loading: false });
  });

  test('a listener that throws does not stop the request or the other listeners', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { call, pending } = controlledCall();
    const holder = createRequestHolder(call);
    const heard: boolean[] = [];
    // Listeners are told in the order they subscribed, so the second one would hear nothing if
    // this throw were not caught for each listener separately.
    holder.subscribe(() => {
      throw new Error('listener fault');
    });
    holder.subscribe(() => heard.push(holder.getState().loading));
    const done = holder.request();
    pending[0]!.settle(okAnswer({ result: 'x' }));
    await expect(done).resolves.toEqual(okAnswer({ result: 'x' }));
    expect(heard).toEqual([true, false]);
  });
});
