/** The browser's runner shows the sync progress in the page title, and gives the title back after. */
import { backgroundRunner } from './index.web';

const page = { title: 'Orbelith' };

beforeAll(() => {
  // The runner looks for document at each call, not at import, so an object set here is found
  // though the module has loaded already.
  (globalThis as { document?: unknown }).document = page;
});

afterAll(() => {
  delete (globalThis as { document?: unknown }).document;
});

test('progress text in the title while a bar is shown; the page title again without it and on stop', async () => {
  await backgroundRunner.start(async () => {}, {
    taskName: 'Orbelith',
    taskTitle: 'Orbelith - Syncing',
    taskDesc: 'Orbelith is syncing data',
    taskIcon: { name: 'ic_launcher', type: 'mipmap' },
    color: '#fff',
    linkingURI: 'orbelith://sync',
    parameters: {},
  });
  // Without a progressBar key the update leaves the title as it is.
  await backgroundRunner.updateNotification({ taskDesc: 'Orbelith is syncing data' });
  expect(page.title).toBe('Orbelith');

  await backgroundRunner.updateNotification({
    taskDesc: 'Orbelith is syncing data: 37 of 120 images',
    progressBar: { max: 120, value: 37 },
  });
  expect(page.title).toBe('Orbelith is syncing data: 37 of 120 images');
  // Here the key is present but undefined, which means remove the bar; leaving it out would keep
  // the progress text in the title.
  await backgroundRunner.updateNotification({ taskDesc: 'Orbelith is syncing data', progressBar: undefined });
  expect(page.title).toBe('Orbelith');

  // Shows a bar again so that stop has a changed title to put back.
  await backgroundRunner.updateNotification({
    taskDesc: 'Orbelith is syncing data: 38 of 120 images',
    progressBar: { max: 120, value: 38 },
  });
  await backgroundRunner.stop();
  expect(page.title).toBe('Orbelith');
  // The in-page runner rejects before the title is touched.
  await expect(backgroundRunner.updateNotification({ taskDesc: 'x' })).rejects.toThrow();
});
