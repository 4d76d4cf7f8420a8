/**
 * A sign-out while an area's file is on its way: the processing request is not sent, neither without
 * a token nor under the next collector's; the next start reports the area. Real SQLite, the Node file
 * system, the real object gateway and the real collector API.
 */
import {
  markThenDeleteUploader,
  recordingKit,
  setUpStoreSession,
  syncUntilIdle,
} from '../../../jest/syncStoreKit';
import { captureImages, waitFor } from './testKit.node';

jest.setTimeout(60_000);

const session = setUpStoreSession();
const AREA_ID = '1042';

test('no processing request after a sign-out in the middle of the area-file step', async () => {
  await captureImages({ areaId: AREA_ID, projectId: '7', device: 'signout1', count: 2, firstId: 75_000 });
  let token = session.token();
  const requestSync = session.syncRequester(async () => token);
  const base = markThenDeleteUploader(session.store);
  let releaseFile: () => void = () => {};
  let fileUploadsStarted = 0;
  const { kit, screen } = recordingKit(session, {
    requestSync,
    uploaderBase: {
      ...base,
      async _uploadFile(file) {
        fileUploadsStarted += 1;
        if (fileUploadsStarted === 1) await new Promise<void>((resolve) => (releaseFile = resolve));
        return base._uploadFile(file);
      },
    },
  });
  const serverRequests = () =>
    session.api.syncRequests().filter((request) => String(request.areaId) === AREA_ID);

  await screen.handle._startService();
  await waitFor(() => fileUploadsStarted === 1, 'the area file upload to begin');
  // What sign-out does: the stored sign-in goes, then the runner is stopped.
  token = null;
  await screen.handle._stopService();
  releaseFile();
  await waitFor(() => kit.engine.state().areaStepsUnderWay === 0, 'the area-file step to end');

  expect(session.sentBodies).toEqual([]);
  expect(serverRequests()).toEqual([]);

  // The next collector signs in and syncs: the area is reported then, once, under that sign-in.
  token = session.token();
  await syncUntilIdle(kit, screen);
  expect(session.sentBodies).toEqual([
    JSON.stringify({ syncFilePath: `${AREA_ID}_areaImages.json`, areaId: AREA_ID }),
  ]);
  expect(serverRequests()).toHaveLength(1);
});
