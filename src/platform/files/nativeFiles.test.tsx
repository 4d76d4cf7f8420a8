import fs from 'node:fs';
import path from 'node:path';

import { fileSystem } from './index';

// expo-file-system at its boundary: File and Directory objects over a temporary folder, with the
// members the seam uses (a listing gives File and Directory objects, as the library's does).
jest.mock('expo-file-system', () => {
  // Jest lifts this mock above the imports, so the factory loads its own modules instead of using
  // the fs and path imported at the top.
  const nodeFs = require('node:fs') as typeof import('node:fs');
  const nodePath = require('node:path') as typeof import('node:path');
  const os = require('node:os') as typeof import('node:os');
  const root = nodeFs.mkdtempSync(nodePath.join(os.tmpdir(), 'orbelith-expo-files-'));
  const plain = (uri: string) => decodeURI(uri.replace(/^file:\/\//, ''));
  const uriOf = (part: string | { uri: string }) => (typeof part === 'string' ? part : part.uri);
  class File {
    readonly uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get name() {
      return nodePath.basename(plain(this.uri));
    }
    get exists() {
      return nodeFs.existsSync(plain(this.uri));
    }
    info() {
      const target = plain(this.uri);
      // A missing file is reported as exists: false rather than thrown.
      return nodeFs.existsSync(target)
        ? { exists: true, modificationTime: nodeFs.statSync(target).mtimeMs }
        : { exists: false };
    }
    write(text: string) {
      nodeFs.writeFileSync(plain(this.uri), text);
    }
  }
  class Directory {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map(uriOf).join('/');
    }
    get parentDirectory() {
      return new Directory(`file://${nodePath.dirname(plain(this.uri))}`);
    }
    create() {
      nodeFs.mkdirSync(plain(this.uri), { recursive: true });
    }
    list() {
      return nodeFs.readdirSync(plain(this.uri), { withFileTypes: true }).map((entry) => {
        const uri = `${this.uri}/${entry.name}`;
        return entry.isDirectory() ? new Directory(uri) : new File(uri);
      });
    }
  }
  return {
    File,
    Directory,
    Paths: {
      document: new Directory(`file://${root}/Documents`),
      cache: new Directory(`file://${root}/Caches/`),
    },
  };
});

describe('the phone file system', () => {
  test('the camera\'s cache folder is "Camera" in the app\'s cache, where expo-camera writes its pictures', () => {
    // The cache folder's URI ends in a slash, so plainly joining "Camera" to it would give
    // Caches//Camera, which this pattern refuses.
    expect(fileSystem.cameraCacheFolder).toMatch(/\/Caches\/Camera$/);
    expect(fileSystem.cameraCacheFolder).not.toMatch(/^file:/);
  });

  test('a folder lists the names of its files, not of the folders in it', async () => {
    await fileSystem.makeFolder(`${fileSystem.appFolder}/inner`);
    await fileSystem.writeText(fileSystem.pathInAppFolder('D1_42_1766000000100.jpg'), 'a');
    await fileSystem.writeText(fileSystem.pathInAppFolder('42_areaImages.json'), '{}');
    // Sorted because a listing has no set order. The match is exact, so this test has to run
    // before the one that adds written.jpg to the same folder.
    expect((await fileSystem.listFolder(fileSystem.appFolder)).sort()).toEqual([
      '42_areaImages.json',
      'D1_42_1766000000100.jpg',
    ]);
  });

  test('a file tells when it was written; a missing one fails with "ENOENT"', async () => {
    const file = fileSystem.pathInAppFolder('written.jpg');
    await fileSystem.makeFolder(fileSystem.appFolder);
    await fileSystem.writeText(file, 'x');
    expect(await fileSystem.modifiedAt(file)).toBe(fs.statSync(file).mtimeMs);
    await expect(fileSystem.modifiedAt(path.join(fileSystem.appFolder, 'none.jpg'))).rejects.toMatchObject({
      code: 'ENOENT',
    });
  });
});
