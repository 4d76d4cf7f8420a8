import { act, render } from '@testing-library/react-native';
import fs from 'node:fs';
import { createRef } from 'react';

import { fileSystem } from '../files/index.node';
import type { Fix } from '../location/types';
import { CameraPreview } from './index';
import type { CameraHandle } from './types';

// expo-camera at its boundary: a view whose pictures land in a cache folder, as the library's do.
jest.mock('expo-camera', () => {
  // Jest lifts this mock above the imports, so the factory loads what it needs itself instead of
  // using the file's imports.
  const React = require('react');
  const { View } = require('react-native');
  // One function serves every mounted view and is also exported, which lets a test script the
  // capture before anything is rendered.
  const takePictureAsync = jest.fn();
  const CameraView = React.forwardRef(function CameraView(props: object, ref: unknown) {
    React.useImperativeHandle(ref, () => ({ takePictureAsync }), []);
    return React.createElement(View, { testID: 'expo-camera-view', ...props });
  });
  return { CameraView, takePictureAsync };
});
// The seam writes through the file system seam; here its Node form.
jest.mock('../files', () => require('../files/index.node'));

const { takePictureAsync } = jest.requireMock('expo-camera') as { takePictureAsync: jest.Mock };

/**
 * The signs matter: -33.8688 gives ref S and 151.2093 gives E. The null fields leave altitude,
 * speed, heading and accuracy out of the tags.
 */
const fix: Fix = {
  latitude: -33.8688,
  longitude: 151.2093,
  altitude: null,
  accuracy: null,
  speed: null,
  heading: null,
  timestamp: 1_600_000_000_000,
};
const cacheFolder = `${fileSystem.libraryDirectory}/Caches/Camera`;

beforeAll(async () => {
  await fileSystem.makeFolder(cacheFolder);
  await fileSystem.makeFolder(fileSystem.appFolder);
});
// A reset drops the implementation as well as the calls; clearing the calls alone would let one
// test's picture or rejection reach the next.
afterEach(() => takePictureAsync.mockReset());

function showPreview() {
  const handle = createRef<CameraHandle>();
  const onPictureTaken = jest.fn();
  const view = render(<CameraPreview ref={handle} onPictureTaken={onPictureTaken} />);
  return { handle, onPictureTaken, view };
}

/** The library writes the picture into its cache and answers with its address there. */
function pictureInCache(name: string) {
  takePictureAsync.mockImplementation(async () => {
    // Written when the capture runs, not when the test sets it up, so the file exists only if
    // takePicture reached the library.
    await fileSystem.writeText(`${cacheFolder}/${name}`, 'jpeg bytes');
    return { uri: `file://${cacheFolder}/${name}`, width: 1920, height: 1080 };
  });
}

describe('native camera', () => {
  test('16:9 at 1920x1080, back camera, pictures only and no sound', () => {
    const { view } = showPreview();
    expect(view.getByTestId('expo-camera-view').props).toMatchObject({
      facing: 'back',
      mode: 'picture',
      mute: true,
      ratio: '16:9',
      pictureSize: '1920x1080',
    });
  });

  test('takes the picture with the options and GPS tags, and moves it from the cache to the path', async () => {
    pictureInCache('a.jpg');
    const { handle, onPictureTaken } = showPreview();
    const path = fileSystem.pathInAppFolder('D1_42_1600000000000.jpg');
    let result: unknown;
    await act(async () => {
      result = await handle.current!.takePicture({ path, quality: 0.2, fix });
    });
    expect(result).toEqual({ path, width: 1920, height: 1080 });
    // The outer object must match in full, while objectContaining lets the date and time tags
    // through unlisted.
    expect(takePictureAsync).toHaveBeenCalledWith({
      quality: 0.2,
      base64: false,
      exif: true,
      shutterSound: false,
      additionalExif: expect.objectContaining({
        GPSLatitude: -33.8688,
        GPSLatitudeRef: 'S',
        GPSLongitude: 151.2093,
        GPSLongitudeRef: 'E',
        // The name it is to have, so that a picture a kill leaves in the cache can still be moved in.
        ImageDescription: 'D1_42_1600000000000.jpg',
      }),
    });
    expect(fs.readFileSync(path, 'utf8')).toBe('jpeg bytes');
    expect(fs.existsSync(`${cacheFolder}/a.jpg`)).toBe(false);
    expect(onPictureTaken).toHaveBeenCalledTimes(1);
  });

  test('a picture that cannot be moved fails the request and leaves nothing in the cache', async () => {
    pictureInCache('b.jpg');
    const { handle } = showPreview();
    // This parent folder is never made, so the move fails with ENOENT; takePicture deletes the
    // cached file, then rethrows that same error.
    const path = `${fileSystem.appFolder}/missing-folder/b.jpg`;
    await expect(handle.current!.takePicture({ path, quality: 0.2, fix })).rejects.toMatchObject({
      code: 'ENOENT',
    });
    expect(fs.existsSync(`${cacheFolder}/b.jpg`)).toBe(false);
  });

  test('a failed capture fails the request and reports no picture', async () => {
    takePictureAsync.mockRejectedValue(new Error('Camera is not running'));
    const { handle, onPictureTaken } = showPreview();
    await expect(
      handle.current!.takePicture({ path: fileSystem.pathInAppFolder('c.jpg'), quality: 0.2, fix }),
    ).rejects.toThrow('Camera is not running');
    // The callback comes after the capture resolves and before the move, so a rejected capture
    // never reaches it.
    expect(onPictureTaken).not.toHaveBeenCalled();
  });
});
