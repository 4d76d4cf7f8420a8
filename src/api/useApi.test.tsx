/*
 * Checks the hook through a hand-settled endpoint call, so each test decides when a response
 * arrives and can look at the state before and after. Both tests wrap requests and settling in
 * act, which lets React apply the state changes before the expectations read result.current.
 * Responses are settled by index, in the order the calls were made.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { ApiResponse } from './client';
import { useApi } from './useApi';

type Body = { result: string };

/**
 * Each call pushes its promise's resolve function to settles, so settles[0] answers the first call
 * and settles[1] the second. The promise executor runs synchronously, so the entry is there as
 * soon as the call has been made.
 */
function deferredCall() {
  const settles: ((response: ApiResponse<Body>) => void)[] = [];
  const call = jest.fn(
    (..._args: unknown[]) => new Promise<ApiResponse<Body>>((resolve) => settles.push(resolve)),
  );
  return { call, settles };
}

describe('useApi', () => {
  test('redraws with loading, data and error as calls complete', async () => {
    const { call, settles } = deferredCall();
    const { result } = renderHook(() => useApi(call));
    expect(result.current).toMatchObject({ data: [], error: false, loading: false });

    let done: Promise<unknown> = Promise.resolve();
    // This act is synchronous and leaves the promise pending; awaiting it here would never finish,
    // and loading could not be seen as true.
    act(() => {
      done = result.current.request('42');
    });
    expect(result.current.loading).toBe(true);
    expect(call).toHaveBeenCalledWith('42');

    await act(async () => {
      settles[0]!({ ok: true, status: 200, data: { result: 'loaded' } });
      await done;
    });
    expect(result.current).toMatchObject({ data: { result: 'loaded' }, error: false, loading: false });

    await act(async () => {
      const failing = result.current.request('42');
      settles[1]!({ ok: false, status: 500, data: null, kind: 'server' });
      await failing;
    });
    // A failed request sets the error fields but keeps the body loaded earlier.
    expect(result.current).toMatchObject({
      data: { result: 'loaded' },
      error: true,
      errorKind: 'server',
      loading: false,
    });

    // A dead network and a refused token are told apart by the kind.
    await act(async () => {
      const offline = result.current.request('42');
      settles[2]!({ ok: false, data: null, kind: 'cannot-connect' });
      await offline;
    });
    expect(result.current.errorKind).toBe('cannot-connect');
    await act(async () => {
      const refused = result.current.request('42');
      settles[3]!({ ok: false, status: 401, data: null, kind: 'unauthorized' });
      await refused;
    });
    expect(result.current.errorKind).toBe('unauthorized');
  });

  test('request keeps its identity across renders and runs the latest call', async () => {
    const first = deferredCall();
    const second = deferredCall();
    type Props = { call: typeof first.call };
    const { result, rerender } = renderHook(({ call }: Props) => useApi(call), {
      initialProps: { call: first.call },
    });
    const request = result.current.request;
    // The rerender swaps the call through the hook's effect, while request must stay the same
    // function.
    rerender({ call: second.call });
    expect(result.current.request).toBe(request);

    await act(async () => {
      const done = result.current.request();
      second.settles[0]!({ ok: true, data: { result: 'from the second' } });
      await done;
    });
    expect(first.call).not.toHaveBeenCalled();
    expect(result.current.data).toEqual({ result: 'from the second' });
  });
});
