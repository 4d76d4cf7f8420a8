import fs from 'node:fs';
import path from 'node:path';

import { fileSystem } from './index.node';
import { toPlainPath } from './types';

describe('Node file system', () => {
  const folder = fileSystem.appFolder;

  beforeAll(() => fileSystem.makeFolder(folder));

  test('the app folder is "Orbelith" under the pictures directory, and making it again is fine', async () => {
    expect(folder).toBe(path.join(fileSystem.picturesDirectory, 'Orbelith'));
    await expect(fileSystem.makeFolder(folder)).resolves.toBeUndefined();
    expect(await fileSystem.exists(folder)).toBe(true);
    expect(fileSystem.pathInAppFolder('a.jpg')).toBe(`${folder}/a.jpg`);
  });

  test('text and bytes round-trip exactly', async () => {
    const text = fileSystem.pathInAppFolder('7_areaImages.json');
    await fileSystem.writeText(text, '{"areaId":"7","name":"Straße"}');
    expect(await fileSystem.readText(text)).toBe('{"areaId":"7","name":"Straße"}');

    const bytes = Buffer.from([0xff, 0xd8, 0x00, 0x80, 0xff, 0xd9]);
    const image = fileSystem.pathInAppFolder('x.jpg');
    await fileSystem.writeBase64(image, bytes.toString('base64'));
    expect(fs.readFileSync(image)).toEqual(bytes);
    expect(await fileSystem.readBase64(`file://${image}`)).toBe(bytes.toString('base64'));
  });

  test('move, delete and exists', async () => {
    const from = fileSystem.pathInAppFolder('from.txt');
    const to = fileSystem.pathInAppFolder('to.txt');
    await fileSystem.writeText(from, 'x');
    await fileSystem.moveFile(from, to);
    expect([await fileSystem.exists(from), await fileSystem.exists(to)]).toEqual([false, true]);
    await fileSystem.deleteFile(to);
    expect(await fileSystem.exists(to)).toBe(false);
  });

  test.each([
    ['readBase64', () => fileSystem.readBase64(fileSystem.pathInAppFolder('missing.jpg'))],
    ['readText', () => fileSystem.readText(fileSystem.pathInAppFolder('missing.json'))],
    ['deleteFile', () => fileSystem.deleteFile(fileSystem.pathInAppFolder('missing.jpg'))],
    ['writeText into a missing folder', () => fileSystem.writeText(`${folder}/none/a.txt`, 'x')],
  ])('%s fails with the file-system error', async (_name, run) => {
    await expect(run()).rejects.toMatchObject({ code: 'ENOENT' });
  });

  test('free space is a positive byte count', async () => {
    expect(await fileSystem.freeSpace()).toBeGreaterThan(0);
  });

  test('file:// paths become plain paths', () => {
    expect(toPlainPath('file:///data/Pictures/Orbelith/a%20b.jpg')).toBe('/data/Pictures/Orbelith/a b.jpg');
    expect(toPlainPath('/data/x.jpg')).toBe('/data/x.jpg');
  });
});
