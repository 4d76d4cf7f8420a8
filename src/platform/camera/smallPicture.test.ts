import { encode } from 'jpeg-js';

import { readSmallPicture } from './smallPicture';

// The image manipulator at its boundary: it scales the file down natively and saves the result in
// its cache, answering with that file's address and, when asked, its bytes.
jest.mock('expo-image-manipulator', () => {
  const calls: { source: string; resize: unknown[]; saved: unknown[]; released: string[] } = {
    source: '',
    resize: [],
    saved: [],
    released: [],
  };
  const answer = { base64: '' };
  const image = {
    saveAsync: jest.fn(async (options: unknown) => {
      calls.saved.push(options);
      return { uri: 'file:///cache/ImageManipulator/small.jpg', width: 4, height: 2, base64: answer.base64 };
    }),
    release: () => calls.released.push('image'),
  };
  const context = {
    resize: (size: unknown) => calls.resize.push(size),
    renderAsync: async () => image,
    release: () => calls.released.push('context'),
  };
  return {
    ImageManipulator: {
      manipulate: (source: string) => {
        calls.source = source;
        return context;
      },
    },
    SaveFormat: { JPEG: 'jpeg' },
    calls,
    answer,
  };
});
jest.mock('../files', () => ({ fileSystem: { deleteFile: jest.fn(async () => undefined) } }));

const { calls, answer } = jest.requireMock('expo-image-manipulator') as {
  calls: { source: string; resize: unknown[]; saved: unknown[]; released: string[] };
  answer: { base64: string };
};
const { fileSystem } = jest.requireMock('../files') as { fileSystem: { deleteFile: jest.Mock } };

test('a stored picture is scaled down natively and only the small JPEG is decoded, into grey', async () => {
  // A 4x2 picture: white and black halves on top, a mid grey row below.
  const rgba = Buffer.alloc(4 * 2 * 4);
  [255, 255, 0, 0, 128, 128, 128, 128].forEach((value, i) => rgba.fill(value, i * 4, i * 4 + 3));
  for (let i = 3; i < rgba.length; i += 4) rgba[i] = 255;
  answer.base64 = Buffer.from(encode({ data: rgba, width: 4, height: 2 }, 100).data).toString('base64');

  const grey = await readSmallPicture({
    path: '/data/app/files/D1_7_1600000000000.jpg',
    width: 1920,
    height: 1080,
  });

  expect(calls.source).toBe('file:///data/app/files/D1_7_1600000000000.jpg');
  expect(calls.resize).toEqual([{ width: 160 }]);
  expect(calls.saved).toEqual([expect.objectContaining({ base64: true, format: 'jpeg' })]);
  expect([grey.width, grey.height]).toEqual([4, 2]);
  const values = Array.from(grey.pixels);
  expect(values.slice(0, 2).every((v) => v > 240)).toBe(true);
  expect(values.slice(2, 4).every((v) => v < 15)).toBe(true);
  expect(values.slice(4).every((v) => Math.abs(v - 128) < 6)).toBe(true);
  // The manipulator's file goes, and its native objects are let go.
  expect(fileSystem.deleteFile).toHaveBeenCalledWith('file:///cache/ImageManipulator/small.jpg');
  expect(calls.released.sort()).toEqual(['context', 'image']);
});
