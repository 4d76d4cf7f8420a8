/*
 * Exercises the browser build's file system inside a real page and compares the results in Node.
 * Each test first calls openFiles, which loads the app and puts its file system on a page global
 * that the later evaluate calls pick up. Only serialisable values can cross back from the page, so
 * byte arrays become plain arrays and rejected operations become their error codes. Together the
 * tests pin down persistence across a reload, replacement on move, folder listing and the ENOENT
 * code for missing paths.
 */
import crypto from 'node:crypto';

import type { Page } from '@playwright/test';

import type { FileSystem } from '../src/platform/files/types';
import { expect, test } from './fixtures';

/**
 * Lets the evaluate callbacks type-check. The variable exists in the browser page, not in Node,
 * and is lost at each page load until openFiles sets it again.
 */
declare global {
  var __orbelithFiles: FileSystem | undefined;
}

/** The web build's own file system, as the sync engine and the capture engine use it. */
async function openFiles(page: Page) {
  await page.goto('/');
  // The hooks appear only once the app's code has run, so reading them straight after navigation
  // could find nothing.
  await page.waitForFunction(() => globalThis.__orbelithTestHooks !== undefined);
  await page.evaluate(() => {
    globalThis.__orbelithFiles = (globalThis.__orbelithTestHooks as unknown as { files: FileSystem }).files;
  });
}

/** Every byte value once, as a picture file holds them, in base64. */
const ALL_BYTES = Buffer.from(Array.from({ length: 256 }, (_, value) => value)).toString('base64');

test.describe('the browser file system', () => {
  test('bytes and text round-trip exactly and survive a reload', async ({ page }) => {
    await openFiles(page);
    const written = await page.evaluate(async (base64) => {
      const files = globalThis.__orbelithFiles!;
      // Needed before the first write: writing into a folder that does not exist fails with
      // ENOENT.
      await files.makeFolder(files.appFolder);
      await files.writeBase64(files.pathInAppFolder('all.jpg'), base64);
      // The ß takes two bytes in UTF-8, so a mismatch between the encodings used for writing and
      // reading would show.
      await files.writeText(files.pathInAppFolder('42_areaImages.json'), '{"areaId":"42","name":"Straße"}');
      return files.appFolder;
    }, ALL_BYTES);
    expect(written).toBe('/Pictures/Orbelith');

    // Loads the page afresh, which drops everything held in memory; what is read next has to come
    // from the browser's persistent storage.
    await openFiles(page);
    const read = await page.evaluate(async () => {
      const files = globalThis.__orbelithFiles!;
      return {
        bytes: await files.readBase64(`file://${files.pathInAppFolder('all.jpg')}`),
        raw: Array.from(await files.readBytes(files.pathInAppFolder('all.jpg'))),
        md5: await files.md5(files.pathInAppFolder('all.jpg')),
        text: await files.readText(files.pathInAppFolder('42_areaImages.json')),
        folder: await files.exists(files.appFolder),
      };
    });
    // The expected digest is computed by Node over the same 256 bytes, so it does not depend on
    // the code under test. It is compared as lower-case hex.
    expect(read).toEqual({
      bytes: ALL_BYTES,
      raw: Array.from(Buffer.from(ALL_BYTES, 'base64')),
      md5: crypto.createHash('md5').update(Buffer.from(ALL_BYTES, 'base64')).digest('hex'),
      text: '{"areaId":"42","name":"Straße"}',
      folder: true,
    });
  });

  test('move, delete and exists', async ({ page }) => {
    await openFiles(page);
    const seen = await page.evaluate(async () => {
      const files = globalThis.__orbelithFiles!;
      const from = files.pathInAppFolder('from.txt');
      const to = files.pathInAppFolder('to.txt');
      await files.makeFolder(files.appFolder);
      // The target exists before the move, so reading 'new' afterwards shows that moving replaces
      // a file already there.
      await files.writeText(to, 'old');
      await files.writeText(from, 'new');
      await files.moveFile(from, to);
      const afterMove = [await files.exists(from), await files.readText(to)];
      await files.deleteFile(to);
      return { afterMove, afterDelete: await files.exists(to), free: await files.freeSpace() };
    });
    expect(seen.afterMove).toEqual([false, 'new']);
    expect(seen.afterDelete).toBe(false);
    expect(seen.free).toBeGreaterThan(0);
  });

  test('a folder lists its own files by name, and each file tells when it was written', async ({ page }) => {
    await openFiles(page);
    const seen = await page.evaluate(async () => {
      const files = globalThis.__orbelithFiles!;
      const folder = `${files.picturesDirectory}/listed`;
      // Only the inner path is asked for, yet files are written straight into its parent below, so
      // makeFolder has to create the missing parents too.
      await files.makeFolder(`${folder}/inner`);
      // Taken before the first write, as the lower bound for that file's modification time.
      const before = Date.now();
      await files.writeText(`${folder}/D1_42_1.jpg`, 'a');
      await files.writeText(`${folder}/42_areaImages.json`, '{}');
      await files.writeText(`${folder}/inner/deeper.jpg`, 'b');
      // A sibling whose name begins with the folder's must not be listed.
      await files.makeFolder(`${folder}-other`);
      await files.writeText(`${folder}-other/x.jpg`, 'c');
      // A missing time becomes 0, which is earlier than the lower bound and so fails the check.
      const modified = (await files.modifiedAt(`${folder}/D1_42_1.jpg`)) ?? 0;
      const missing = await files.listFolder(`${folder}/none`).then(
        () => 'listed',
        (error: { code?: string }) => error.code ?? 'no code',
      );
      return {
        names: (await files.listFolder(folder)).sort(),
        written: modified >= before && modified <= Date.now(),
        missing,
      };
    });
    // Bare names are expected, without the folder's path. The subfolder is listed but deeper.jpg
    // within it is not. Sorting makes the order fixed: digits, then capitals, then small letters.
    expect(seen).toEqual({
      names: ['42_areaImages.json', 'D1_42_1.jpg', 'inner'],
      written: true,
      missing: 'ENOENT',
    });
  });

  test('a missing file or folder fails the operation and changes nothing', async ({ page }) => {
    await openFiles(page);
    const outcomes = await page.evaluate(async () => {
      const files = globalThis.__orbelithFiles!;
      await files.makeFolder(files.appFolder);
      const missing = files.pathInAppFolder('missing.jpg');
      // Held as functions, not started promises, so that each operation begins only when the loop
      // reaches it and none overlaps another.
      const attempts: Record<string, () => Promise<unknown>> = {
        readBase64: () => files.readBase64(missing),
        readBytes: () => files.readBytes(missing),
        md5: () => files.md5(missing),
        readText: () => files.readText(missing),
        deleteFile: () => files.deleteFile(missing),
        moveFile: () => files.moveFile(missing, files.pathInAppFolder('elsewhere.jpg')),
        'writeText into a missing folder': () => files.writeText(`${files.appFolder}/none/a.txt`, 'x'),
        'reading a folder as a file': () => files.readText(files.appFolder),
      };
      const codes: Record<string, string> = {};
      for (const [name, attempt] of Object.entries(attempts)) {
        // Turns either ending into a string, so one unexpected success shows as 'completed' under
        // its name and the remaining operations still run.
        codes[name] = await attempt().then(
          () => 'completed',
          (error: { code?: string }) => error.code ?? 'no code',
        );
      }
      // Looks for traces of the failed calls: the move must not create its target, the write must
      // not create its file, and reading the folder as a file must leave it in place.
      return {
        codes,
        left: [
          await files.exists(files.pathInAppFolder('elsewhere.jpg')),
          await files.exists(`${files.appFolder}/none/a.txt`),
          await files.exists(files.appFolder),
        ],
      };
    });
    // A folder read as a file gives the same code as a missing file, so callers cannot tell the
    // two apart by code.
    expect(outcomes.codes).toEqual({
      readBase64: 'ENOENT',
      readBytes: 'ENOENT',
      md5: 'ENOENT',
      readText: 'ENOENT',
      deleteFile: 'ENOENT',
      moveFile: 'ENOENT',
      'writeText into a missing folder': 'ENOENT',
      'reading a folder as a file': 'ENOENT',
    });
    expect(outcomes.left).toEqual([false, false, true]);
  });
});
