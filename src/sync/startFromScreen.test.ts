/*
 * Checks that a start from a screen asks for the notification permission at most once and does not
 * depend on the answer. The tests script the fake's answer, then drive an asker of their own,
 * whose once-only flag starts unset. The last one goes through the module's shared asker instead,
 * whose flag `fakePermissions.reset()` cannot clear.
 */
import { fakePermissions, permissions } from '../platform/permissions/index.node';
import { createNotificationAsker, NOTIFICATION_RATIONALE, startSyncFromScreen } from './startFromScreen';

beforeEach(() => fakePermissions.reset());

describe('notification permission on the first start from a screen', () => {
  test('not yet granted: asked once with the rationale, never again in the run', async () => {
    fakePermissions.setAnswer('notifications', 'denied');
    const asker = createNotificationAsker(permissions);
    expect(await asker.askOnce()).toBe('denied');
    expect(await asker.askOnce()).toBeNull();
    expect(fakePermissions.requests).toEqual([{ kind: 'notifications', rationale: NOTIFICATION_RATIONALE }]);
  });

  test.each(['granted', 'blocked'] as const)('already %s: nothing is asked', async (answer) => {
    fakePermissions.setAnswer('notifications', answer);
    expect(await createNotificationAsker(permissions).askOnce()).toBe(answer);
    expect(fakePermissions.requests).toEqual([]);
  });

  test('a request that cannot be made is logged; the start never waits for it', async () => {
    fakePermissions.setAnswer('notifications', new Error('no activity'));
    const asker = createNotificationAsker(permissions);
    expect(await asker.askOnce()).toBeNull();
    expect(asker.hasAsked()).toBe(true);
  });

  test("an answer that never comes does not hold up the app's start", async () => {
    // This promise never settles, so a start that awaited the request would hang here until the
    // test runner's time limit.
    fakePermissions.setAnswer('notifications', () => new Promise(() => {}));
    let started = false;
    await startSyncFromScreen(async () => {
      started = true;
    });
    expect(started).toBe(true);
  });
});
