import { act, renderHook, waitFor } from '@testing-library/react-native';
import fs from 'node:fs';

import { appInfo } from '../../platform/appInfo';
import { backgroundRunner } from '../../platform/backgroundRunner/index.node';
import { fileSystem } from '../../platform/files';
import * as imageDatabase from '../../storage/imageDatabase';
import { areaFileContent } from './areaFile';
import { useBackgroundService } from './useBackgroundService';
import { areaIdOf } from '../../areas';

// The S3 client does not load under the React Native test preset; these tests upload nothing (the
// uploads are covered against the real store in src/sync/backgroundService/engine.test.ts).
jest.mock('../uploader', () => ({
  createAppUploader: jest.fn(() => {
    // Thrown when the factory is called, not on import, so modules that import the uploader still
    // load.
    throw new Error('no upload expected');
  }),
}));

beforeAll(async () => {
  await imageDatabase._createImageTable();
  await fileSystem.makeFolder(fileSystem.appFolder);
});

afterEach(async () => {
  // The loop belongs to the process, not to a rendered screen, so a test that fails before its own
  // stop would leave it running.
  if (backgroundRunner.isRunning()) await backgroundRunner.stop();
});

describe('useBackgroundService', () => {
  test('a loop started through one screen reports to every screen, and stops for all', async () => {
    const starter = renderHook(() => useBackgroundService());
    const bystander = renderHook(() => useBackgroundService());
    await waitFor(() => expect(starter.result.current.loading).toBe(false));
    expect(starter.result.current.data).toEqual([]);
    expect(bystander.result.current.data).toEqual([]);

    // A complete area whose area file lists its images: passes publish it and upload nothing.
    await imageDatabase._saveImage({
      id: 1,
      path: fileSystem.pathInAppFolder('d_77_1.jpg'),
      name: 'd_77_1.jpg',
      lat: 38.5,
      long: -121.25,
      areaId: areaIdOf(77),
      sessionId: 's',
      isSynced: true,
      projectId: 7,
    });
    const rows = await imageDatabase._getSyncedImagesForArea(areaIdOf('77'));
    fs.writeFileSync(
      fileSystem.pathInAppFolder('77_areaImages.json'),
      areaFileContent(appInfo.os, areaIdOf('77'), rows),
    );

    await act(() => starter.result.current._startService());
    expect(starter.result.current.isRunning()).toBe(true);
    await waitFor(() =>
      expect(starter.result.current.data).toEqual([
        { areaId: '77', totalImages: 1, unSyncedImages: 0, isActive: false, isComplete: true },
      ]),
    );
    // The other screen follows the same loop, not a list from before it began.
    await waitFor(() => expect(bystander.result.current.data).toEqual(starter.result.current.data));
    expect(bystander.result.current.status.running).toBe(true);

    await act(() => bystander.result.current._stopService());
    expect(starter.result.current.isRunning()).toBe(false);
    expect(starter.result.current.status.running).toBe(false);

    // A screen that is gone is told nothing more.
    bystander.unmount();
    await act(() => starter.result.current._loadData());
    expect(bystander.result.current.data).toEqual(starter.result.current.data);
  });
});
