/*
 * Checks the two pure functions with plain width and height pairs, so nothing has to be rendered.
 */
import { frameLayout, wantsPhoneFrame } from './phoneFrameLayout';

describe('wantsPhoneFrame', () => {
  // Framing needs a width of at least 700 and a height of at least 600: 915 x 412 fails on its
  // height alone, 600 x 1000 on its width alone.
  test.each([
    ['a phone held upright', 412, 915, false],
    ['a phone on its side', 915, 412, false],
    ['a narrow desktop window', 600, 1000, false],
    ['a laptop', 1280, 720, true],
    ['a large desktop', 1920, 1080, true],
  ])('%s (%i x %i): %s', (_, width, height, framed) => {
    expect(wantsPhoneFrame({ width, height })).toBe(framed);
  });
});

describe('frameLayout', () => {
  test.each([
    // 915 + 2 x 14 + 2 x 24 = 991 high: a 1080 window holds it as it is.
    ['upright, room to spare', 1920, 1080, false, 412, 915, 1],
    ['upright on a laptop: shrunk to the height', 1280, 720, false, 412, 915, 720 / 991],
    // 915 wide on its side: 991 with rim and margin.
    ['on its side, room to spare', 1920, 1080, true, 915, 412, 1],
    ['on its side in a narrow window: shrunk to the width', 800, 900, true, 915, 412, 800 / 991],
  ])('%s', (_, width, height, landscape, screenWidth, screenHeight, scale) => {
    const layout = frameLayout({ width, height }, landscape);
    expect(layout.screenWidth).toBe(screenWidth);
    expect(layout.screenHeight).toBe(screenHeight);
    // The scale is a quotient, so it is compared to six decimals: 720 / 991 is about 0.7265.
    expect(layout.scale).toBeCloseTo(scale, 6);
  });
});
