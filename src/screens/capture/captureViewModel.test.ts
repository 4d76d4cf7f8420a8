/*
 * Pins the pure functions that turn capture state into what the screen shows, passing just the
 * fields they read, so no engine or rendering is involved.
 */
import { healthText, infoTexts, panelLayout, positionMarker, stateText } from './captureViewModel';

describe('the capture view model', () => {
  test.each([
    [
      { distanceMiles: 3.1, imageCount: 0 },
      { distance: '3.10 mi', images: '0 images' },
    ],
    [
      { distanceMiles: 0.004, imageCount: 1 },
      { distance: '0.00 mi', images: '1 image' },
    ],
    [
      { distanceMiles: 3.7213, imageCount: 12 },
      { distance: '3.72 mi', images: '12 images' },
    ],
  ])('info box of %p', (state, texts) => {
    // Two decimals, rounded: 0.004 becomes 0.00 and 3.7213 becomes 3.72. Exactly one picture takes
    // the singular.
    expect(infoTexts(state)).toEqual(texts);
  });

  test.each([
    ['capturing', 'Capturing every 3 seconds'],
    ['preparing', 'Capturing every 3 seconds'],
    ['halted', 'Capture paused'],
  ] as const)('the state line while %s: %p', (phase, text) => {
    // 'halted' alone replaces the status line.
    expect(stateText({ phase, statusLine: 'Capturing every 3 seconds' })).toBe(text);
  });

  test('the panel beside the map with the phone on its side, below it upright', () => {
    // Width comes first: 915 by 412 is the phone on its side.
    expect([panelLayout(915, 412), panelLayout(412, 915)]).toEqual(['side', 'bottom']);
  });

  test('the position marker', () => {
    // Zero is a real coordinate and must come through unchanged.
    expect(positionMarker({ latitude: 0, longitude: 0 })).toEqual({
      id: 'circleMarker',
      coordinate: { latitude: 0, longitude: 0 },
      moveDurationMs: 500,
      size: { width: 30, height: 30 },
    });
  });

  test.each([
    [{ healthLine: null, health: [] }, null],
    [
      { healthLine: 'Storage: about 2 h 10 min left', health: [] },
      { text: 'Storage: about 2 h 10 min left', warning: false },
    ],
    [
      { healthLine: 'Position lost: no pictures until the GPS is back', health: ['positionLost'] },
      { text: 'Position lost: no pictures until the GPS is back', warning: true },
    ],
    [
      { healthLine: 'Storage: about 5 min left', health: ['storageLow'] },
      { text: 'Storage: about 5 min left', warning: true },
    ],
  ] as const)('health line of %p', (state, shown) => {
    // The warning follows the list of conditions, not the wording: both storage lines read alike,
    // but 'storageLow' marks the second.
    expect(healthText(state)).toEqual(shown);
  });
});
