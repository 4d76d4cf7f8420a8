import type { GreyPicture } from '../platform/camera/types';

/** Pictures drawn for the quality tests: a road scene, blurred, darkened, washed out, a plain road. */
const WIDTH = 96;
const HEIGHT = 54;

/** A repeatable noise, like a sensor's, so that two pictures of one scene are never identical. */
function noise(seed: number) {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return ((state >>> 0) / 0xffffffff - 0.5) * 2;
  };
}

const clamp = (value: number) => Math.max(0, Math.min(255, Math.round(value)));

function picture(shade: (x: number, y: number) => number, seed: number, noiseLevel: number): GreyPicture {
  const next = noise(seed);
  const pixels = new Uint8Array(WIDTH * HEIGHT);
  for (let y = 0; y < HEIGHT; y++)
    for (let x = 0; x < WIDTH; x++) pixels[y * WIDTH + x] = clamp(shade(x, y) + next() * noiseLevel);
  return { width: WIDTH, height: HEIGHT, pixels };
}

/**
 * A road ahead: sky, fields, the grey road narrowing to the horizon, lane dashes and posts that move
 * with `travelled` (metres), and a little sensor noise.
 */
export function roadScene(travelled = 0, seed = 1): GreyPicture {
  const horizon = HEIGHT / 2;
  return picture(
    (x, y) => {
      if (y < horizon) return 170 + (y / horizon) * 40;
      const depth = (y - horizon) / (HEIGHT - horizon);
      const halfRoad = 4 + depth * 40;
      const offset = Math.abs(x - WIDTH / 2);
      const ahead = 3 / Math.max(depth, 0.05);
      if (offset > halfRoad + 3 && offset < halfRoad + 5 && (ahead + travelled) % 30 < 6) return 235;
      if (offset > halfRoad) return 95;
      if (offset < 0.6 + depth && (ahead + travelled) % 12 < 4) return 230;
      return 75;
    },
    seed,
    3,
  );
}

/** Asphalt and nothing else: a little grain over an even grey. */
export const plainRoad = (seed = 1) => picture(() => 90, seed, 3);

/** A box blur of the given radius, three times over unless told (close to a Gaussian). */
export function blurred(source: GreyPicture, radius: number, passes = 3): GreyPicture {
  let pixels = source.pixels;
  const { width, height } = source;
  const pass = (input: Uint8Array, dx: number, dy: number) => {
    const output = new Uint8Array(input.length);
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) {
        let sum = 0;
        let count = 0;
        for (let k = -radius; k <= radius; k++) {
          const xx = x + k * dx;
          const yy = y + k * dy;
          if (xx < 0 || yy < 0 || xx >= width || yy >= height) continue;
          sum += input[yy * width + xx]!;
          count++;
        }
        output[y * width + x] = Math.round(sum / count);
      }
    return output;
  };
  for (let i = 0; i < passes; i++) pixels = pass(pass(pixels, 1, 0), 0, 1);
  return { width, height, pixels };
}

/** Every grey value scaled and shifted (a dark tunnel, the sun in the lens). */
export const relit = (source: GreyPicture, scale: number, shift = 0): GreyPicture => ({
  ...source,
  pixels: source.pixels.map((value) => clamp(value * scale + shift)),
});

/** The part of the picture inside the box set to white: a blaze of glare. */
export function withGlare(source: GreyPicture, share: number): GreyPicture {
  const pixels = Uint8Array.from(source.pixels);
  const columns = Math.round(source.width * Math.sqrt(share));
  const rows = Math.round(source.height * Math.sqrt(share));
  for (let y = 0; y < rows; y++) for (let x = 0; x < columns; x++) pixels[y * source.width + x] = 255;
  return { ...source, pixels };
}

/** `share` of `other` mixed into `source`. */
export const mixed = (source: GreyPicture, other: GreyPicture, share: number): GreyPicture => ({
  ...source,
  pixels: source.pixels.map((value, i) => clamp(value * (1 - share) + other.pixels[i]! * share)),
});
