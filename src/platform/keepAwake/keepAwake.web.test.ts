/*
 * Runs the browser keep-awake against a fake `navigator` and `document`, counting lock requests
 * and releases. The imported module keeps its wanted flag, its held lock and its listener from one
 * test to the next, so each test finishes with a deactivate.
 */
import { keepAwake } from './index.web';

/** A page with the Wake Lock API whose locks the test can see, and a visibility it can change. */
function fakePage() {
  // A set keeps one entry for a listener added twice, as the DOM does.
  const listeners = new Set<() => void>();
  const locks: { released: boolean; release: jest.Mock }[] = [];
  let visibility: 'visible' | 'hidden' = 'visible';
  const wakeLock = {
    request: jest.fn(async () => {
      if (visibility === 'hidden') throw new Error('NotAllowedError: the page is hidden');
      const lock = {
        released: false,
        release: jest.fn(async () => {
          lock.released = true;
        }),
      };
      locks.push(lock);
      return lock;
    }),
  };
  Object.defineProperty(globalThis, 'navigator', { value: { wakeLock }, configurable: true });
  Object.defineProperty(globalThis, 'document', {
    value: {
      get visibilityState() {
        return visibility;
      },
      addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
      removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
    },
    configurable: true,
  });
  return {
    locks,
    wakeLock,
    /** The browser drops the lock when the page is hidden, and tells the page when it shows again. */
    hideAndShow: async () => {
      visibility = 'hidden';
      // Locks must read as released before the listeners run: `acquire` returns early while its
      // lock is still held, and no second request would follow.
      for (const lock of locks) lock.released = true;
      visibility = 'visible';
      for (const listener of listeners) listener();
      // The listener starts `acquire` without waiting for it, so this lets the pending promises
      // settle and the new lock be stored before the test goes on.
      await new Promise((resolve) => setImmediate(resolve));
    },
  };
}

describe('browser keep-awake', () => {
  beforeEach(() => jest.spyOn(console, 'info').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  test('holds a screen lock, takes it again when the page shows, and lets it go on deactivate', async () => {
    const page = fakePage();
    await keepAwake.activate();
    await keepAwake.activate();
    expect(page.wakeLock.request).toHaveBeenCalledTimes(1);

    await page.hideAndShow();
    expect(page.wakeLock.request).toHaveBeenCalledTimes(2);

    await keepAwake.deactivate();
    // The second lock is the one held now; the first was dropped when the page was hidden.
    expect(page.locks[1]!.release).toHaveBeenCalledTimes(1);
    await page.hideAndShow();
    // Still two: deactivate removed the listener, so showing the page asks for nothing.
    expect(page.wakeLock.request).toHaveBeenCalledTimes(2);
    await expect(keepAwake.deactivate()).resolves.toBeUndefined();
  });

  test('a browser without the API or a refused lock changes nothing and fails nothing', async () => {
    Object.defineProperty(globalThis, 'navigator', { value: {}, configurable: true });
    await expect(keepAwake.activate()).resolves.toBeUndefined();
    await expect(keepAwake.deactivate()).resolves.toBeUndefined();

    const page = fakePage();
    page.wakeLock.request.mockRejectedValueOnce(new Error('NotAllowedError'));
    await expect(keepAwake.activate()).resolves.toBeUndefined();
    await keepAwake.deactivate();
  });
});
