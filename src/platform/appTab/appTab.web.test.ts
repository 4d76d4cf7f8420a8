/*
 * Runs the browser's tab claim against a fake lock manager placed on the global navigator. Each
 * page() call loads the module afresh, with no remembered answer, while the locks stay shared, so
 * two pages act as two tabs.
 */
import type { AppTab } from './types';

/** The Web Locks API as the browser gives it: one holder per name; `ifAvailable` never waits. */
function fakeLocks() {
  const held = new Set<string>();
  return {
    held,
    request: jest.fn(
      async (
        name: string,
        _options: { ifAvailable: boolean },
        callback: (lock: object | null) => unknown,
      ) => {
        // Names are never freed here, so a second request for one gets null.
        if (held.has(name)) return callback(null);
        held.add(name);
        return callback({ name });
      },
    ),
  };
}

/**
 * Configurable, so that each later call can define the property again.
 */
const withLocks = (locks: unknown) =>
  Object.defineProperty(globalThis, 'navigator', { value: { locks }, configurable: true });

/** The module as a fresh page loads it. */
function page(): { appTab: AppTab; APP_TAB_LOCK: string } {
  let loaded: { appTab: AppTab; APP_TAB_LOCK: string } | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual<{ appTab: AppTab; APP_TAB_LOCK: string }>('./index.web');
  });
  return loaded!;
}

afterEach(() => withLocks(undefined));

test('the first tab holds the claim for its life; a second tab is told it is not the only one', async () => {
  const locks = fakeLocks();
  withLocks(locks);
  const first = page();
  expect(await first.appTab.claim()).toBe(true);
  expect(await first.appTab.claim()).toBe(true);
  expect(locks.held).toEqual(new Set([first.APP_TAB_LOCK]));
  // The second claim reuses the first promise; a new request would find the page's own lock held
  // and answer false.
  expect(locks.request).toHaveBeenCalledTimes(1);
  expect(await page().appTab.claim()).toBe(false);
});

test.each([
  ['no Web Locks', undefined],
  ['a request that fails', { request: () => Promise.reject(new Error('SecurityError')) }],
])('%s: the tab goes on as before', async (_name, locks) => {
  withLocks(locks);
  expect(await page().appTab.claim()).toBe(true);
});
