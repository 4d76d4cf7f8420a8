/*
 * Checks how connection reports are turned into the app's own state, and how the hand-set Node
 * network passes that state on. The conversion cases are plain tables of input and expected
 * output. The Node cases share one module-level `network`, so each puts back what it changed
 * before the next reads the default of online over Wi-Fi.
 */
import { network } from './index.node';
import { fromNetInfo, toConnectionType } from './types';

describe('connection type', () => {
  test.each([
    ['wifi', 'wifi'],
    ['cellular', 'cellular'],
    ['ethernet', 'ethernet'],
    ['none', 'none'],
    ['other', 'other'],
    ['mixed', 'unknown'],
    [undefined, 'unknown'],
    [null, 'unknown'],
    [3, 'unknown'],
  ])('reported %p is %p', (reported, expected) => {
    expect(toConnectionType(reported)).toBe(expected);
  });

  test('the Node form reports the type it is given, with the connected flag kept apart', async () => {
    const reports: unknown[] = [];
    const stop = network.subscribe((state) => reports.push(state));
    expect(await network.fetchState()).toEqual({ isConnected: true, type: 'wifi' });
    network.setType('cellular');
    network.setConnected(false);
    expect(await network.fetchState()).toEqual({ isConnected: false, type: 'cellular' });
    // A query failure changes only what `fetchState` answers: the stored state stays as it was and
    // subscribers hear nothing, so `reports` gains no entry here.
    network.setQueryFailure(new Error('no answer'));
    expect(await network.fetchState()).toEqual({ isConnected: false, type: 'unknown' });
    // Unsubscribing comes before the resets, since `setConnected` and `setType` would otherwise
    // add two more reports.
    stop();
    network.setQueryFailure(null);
    network.setConnected(true);
    network.setType('wifi');
    expect(reports).toEqual([
      { isConnected: true, type: 'cellular' },
      { isConnected: false, type: 'cellular' },
    ]);
  });
});

describe('expensive connections', () => {
  test.each([
    // [NetInfo's report, what the app is told]
    [{ type: 'wifi', details: { isConnectionExpensive: true } }, true],
    [{ type: 'vpn', details: { isConnectionExpensive: true } }, true],
    [{ type: 'cellular', details: { isConnectionExpensive: true, cellularGeneration: '4g' } }, true],
    [{ type: 'wifi', details: { isConnectionExpensive: false } }, false],
    [{ type: 'wifi', details: null }, false],
    [{ type: 'unknown' }, false],
    [{ type: 'wifi', details: { isConnectionExpensive: 'yes' } }, false],
  ])('NetInfo %j is expensive: %p', (report, expensive) => {
    // `isExpensive` must be a real false when details are missing or hold a non-boolean such as
    // 'yes'; `toEqual` would not accept undefined in its place.
    expect(fromNetInfo({ isConnected: true, ...report })).toEqual({
      isConnected: true,
      type: report.type,
      isExpensive: expensive,
    });
  });

  test('the Node form reports an expensive Wi-Fi when told, and nothing when not', async () => {
    network.setExpensive(true);
    expect(await network.fetchState()).toEqual({ isConnected: true, type: 'wifi', isExpensive: true });
    // Undefined removes the property from the stored state, which also restores the default.
    network.setExpensive(undefined);
    expect(await network.fetchState()).toEqual({ isConnected: true, type: 'wifi' });
  });
});
