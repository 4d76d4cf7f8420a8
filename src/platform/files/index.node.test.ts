/*
 * Runs the Node file system on real files under its root folder. The first hook makes the app
 * folder, which must come first because writes do not create parents. The tests then share that
 * folder without emptying it, so each uses file names that no other test relies on being absent.
 * The listing test works in a fresh folder of its own, while the path checks touch no disk at all.
 */
import fs from 'node:fs';
import path from 'node:path';

import crypto from 'node:crypto';

import { fileSystem, isInsideFolder, isMissingFileError } from './index.node';
import { toPlainPath } from './types';

const md5Hex = (bytes: Buffer) => crypto.createHash('md5').update(bytes).digest('hex');

describe('Node file system', () => {
  const folder = fileSystem.appFolder;

  beforeAll(() => fileSystem.makeFolder(folder));

  test('the app folder is "Orbelith" under the pictures directory, and making it again is fine', async () => {
    // Holds while ORBELITH_TEST_OS is not "ios"; that value puts the app folder under Library
    // instead.
    expect(folder).toBe(path.join(fileSystem.picturesDirectory, 'Orbelith'));
    await expect(fileSystem.makeFolder(folder)).resolves.toBeUndefined();
    expect(await fileSystem.exists(folder)).toBe(true);
    expect(fileSystem.pathInAppFolder('a.jpg')).toBe(`${folder}/a.jpg`);
  });

  test('text and bytes round-trip exactly', async () => {
    const text = fileSystem.pathInAppFolder('7_areaImages.json');
    await fileSystem.writeText(text, '{"areaId":"7","name":"Straße"}');
    expect(await fileSystem.readText(text)).toBe('{"areaId":"7","name":"Straße"}');

    // 0xff cannot occur in valid UTF-8, so a detour through text decoding would change these bytes
    // and fail the comparison.
    const bytes = Buffer.from([0xff, 0xd8, 0x00, 0x80, 0xff, 0xd9]);
    const image = fileSystem.pathInAppFolder('x.jpg');
    await fileSystem.writeBase64(image, bytes.toString('base64'));
    expect(fs.readFileSync(image)).toEqual(bytes);
    expect(await fileSystem.readBase64(`file://${image}`)).toBe(bytes.toString('base64'));
    expect(Buffer.from(await fileSystem.readBytes(image))).toEqual(bytes);
    // Jest runs tests in a context of their own, where a Buffer from node:fs may fail this
    // instance check; readBytes builds its own view for that reason.
    expect(await fileSystem.readBytes(image)).toBeInstanceOf(Uint8Array);
    expect(await fileSystem.md5(image)).toBe(md5Hex(bytes));
  });

  test('a read of a file that is not there fails with the code "ENOENT"; other failures keep theirs', async () => {
    const missing = fileSystem.pathInAppFolder('none.jpg');
    // The methods are called detached from the object, which works because none of them uses
    // `this`.
    for (const read of [fileSystem.readBytes, fileSystem.readBase64, fileSystem.readText, fileSystem.md5]) {
      const failure = await read(missing).catch((error: unknown) => error);
      expect(isMissingFileError(failure)).toBe(true);
    }
    // Reading a folder as a file fails with another code (EISDIR on Linux), which must not pass
    // for a missing file.
    expect(isMissingFileError(await fileSystem.readBytes(folder).catch((error: unknown) => error))).toBe(
      false,
    );
  });

  // Both sides are normalised before comparing: `/a/b/../c.jpg` becomes `/a/c.jpg` and falls
  // outside, while `/a/bc/d.jpg` fails because the prefix compared is `/a/b/` with its slash.
  // Climbing above the root, a relative path and a NUL have no normal form, so the answer is
  // false.
  test.each([
    ['/a/b/c.jpg', '/a/b', true],
    ['/a/b/../b/c.jpg', '/a/b', true],
    ['/a/b//c.jpg', '/a/b/', true],
    ['file:///a/b/c.jpg', '/a/b', true],
    ['/a/b', '/a/b', false],
    ['/a/bc/d.jpg', '/a/b', false],
    ['/a/b/../c.jpg', '/a/b', false],
    ['/../a/b/c.jpg', '/a/b', false],
    ['a/b/c.jpg', '/a/b', false],
    ['/a/b/c\0.jpg', '/a/b', false],
  ])('isInsideFolder(%p, %p) is %p', (target, base, inside) => {
    expect(isInsideFolder(target, base)).toBe(inside);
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

  // Each operation is wrapped in a function because the table is built before the hook has made
  // the app folder; the call starts inside the test.
  test.each([
    ['readBase64', () => fileSystem.readBase64(fileSystem.pathInAppFolder('missing.jpg'))],
    ['readText', () => fileSystem.readText(fileSystem.pathInAppFolder('missing.json'))],
    ['deleteFile', () => fileSystem.deleteFile(fileSystem.pathInAppFolder('missing.jpg'))],
    ['writeText into a missing folder', () => fileSystem.writeText(`${folder}/none/a.txt`, 'x')],
  ])('%s fails with the file-system error', async (_name, run) => {
    await expect(run()).rejects.toMatchObject({ code: 'ENOENT' });
  });

  test('a folder lists the names of its own files, not those of folders inside it', async () => {
    const listed = fs.mkdtempSync(path.join(fileSystem.picturesDirectory, 'listed-'));
    await fileSystem.writeText(path.join(listed, 'D1_42_1.jpg'), 'a');
    await fileSystem.writeText(path.join(listed, '42_areaImages.json'), '{}');
    await fileSystem.makeFolder(path.join(listed, 'inner'));
    await fileSystem.writeText(path.join(listed, 'inner', 'deeper.jpg'), 'b');
    // The listing has no set order, so it is sorted by code unit, which puts "4" before "D".
    expect((await fileSystem.listFolder(listed)).sort()).toEqual(['42_areaImages.json', 'D1_42_1.jpg']);
    await expect(fileSystem.listFolder(path.join(listed, 'none'))).rejects.toMatchObject({ code: 'ENOENT' });
  });

  test('a file tells when it was written', async () => {
    const file = fileSystem.pathInAppFolder('written.jpg');
    const before = Date.now();
    await fileSystem.writeText(file, 'x');
    const modified = await fileSystem.modifiedAt(file);
    // A second of slack on either side allows for coarse file timestamps: a write at 5400 ms
    // stored as 5000 still passes the lower bound of 4400.
    expect(modified).toBeGreaterThanOrEqual(before - 1000);
    expect(modified).toBeLessThanOrEqual(Date.now() + 1000);
    await expect(fileSystem.modifiedAt(fileSystem.pathInAppFolder('none.jpg'))).rejects.toMatchObject({
      code: 'ENOENT',
    });
  });

  test('free space is a positive byte count', async () => {
    expect(await fileSystem.freeSpace()).toBeGreaterThan(0);
  });

  test('file:// paths become plain paths', () => {
    // Percent escapes are decoded just for paths with the prefix; a plain path comes back
    // unchanged.
    expect(toPlainPath('file:///data/Pictures/Orbelith/a%20b.jpg')).toBe('/data/Pictures/Orbelith/a b.jpg');
    expect(toPlainPath('/data/x.jpg')).toBe('/data/x.jpg');
  });
});
