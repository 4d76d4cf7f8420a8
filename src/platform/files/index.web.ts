import { md5 } from '@noble/hashes/legacy';
import { bytesToHex } from '@noble/hashes/utils';
import { fromByteArray, toByteArray } from 'base64-js';

import { databaseOpener, idbRequest } from '../indexedDb.web';
import { APP_FOLDER_NAME, joinPath, toPlainPath, type FileSystem } from './types';

export { APP_FOLDER_NAME, MISSING_FILE, isMissingFileError, toPlainPath, joinPath } from './types';
export { isInsideFolder, isPlainSegment, normalisePath } from './paths';
export type { FileSystem } from './types';

/**
 * Browser file system: one IndexedDB store keyed by path, each entry a folder marker or a file's bytes.
 * IndexedDB rather than the origin-private file system because writing OPFS files from the page needs
 * createWritable, which not every browser offers outside workers; both live in the origin's storage.
 */
const DB_NAME = 'orbelith-files';
const STORE = 'entries';

/** `modified`: when the file was written (entries written before it was kept have none). */
type Entry = { kind: 'folder' } | { kind: 'file'; data: Uint8Array; modified?: number };

const openStore = databaseOpener(DB_NAME, [STORE]);

async function store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
  return (await openStore()).transaction(STORE, mode).objectStore(STORE);
}

const normalise = (path: string) => {
  const plain = toPlainPath(path);
  return plain.length > 1 && plain.endsWith('/') ? plain.slice(0, -1) : plain;
};
const parentOf = (path: string) => path.slice(0, Math.max(path.lastIndexOf('/'), 0)) || '/';

const getEntry = async (path: string) =>
  (await idbRequest((await store('readonly')).get(normalise(path)))) as Entry | undefined;

function notFound(path: string): Error {
  return Object.assign(new Error(`No such file: ${path}`), { code: 'ENOENT' });
}

async function readBytes(path: string): Promise<Uint8Array> {
  const entry = await getEntry(path);
  if (entry?.kind !== 'file') throw notFound(path);
  return entry.data;
}

async function writeBytes(path: string, data: Uint8Array): Promise<void> {
  const key = normalise(path);
  const parent = await getEntry(parentOf(key));
  if (parent?.kind !== 'folder')
    throw Object.assign(new Error(`No such folder: ${parentOf(key)}`), { code: 'ENOENT' });
  const entry: Entry = { kind: 'file', data, modified: Date.now() };
  await idbRequest((await store('readwrite')).put(entry, key));
}

const picturesDirectory = '/Pictures';
const libraryDirectory = '/Library';
const appFolder = joinPath(picturesDirectory, APP_FOLDER_NAME);

export const fileSystem: FileSystem = {
  picturesDirectory,
  libraryDirectory,
  appFolder,
  // The browser's camera hands the picture over in memory.
  cameraCacheFolder: null,
  pathInAppFolder: (name) => joinPath(appFolder, name),
  async makeFolder(folder) {
    const parts = normalise(folder).split('/').filter(Boolean);
    const target = await store('readwrite');
    const folderEntry: Entry = { kind: 'folder' };
    await idbRequest(target.put(folderEntry, '/'));
    let current = '';
    for (const part of parts) {
      current += `/${part}`;
      await idbRequest(target.put(folderEntry, current));
    }
  },
  async exists(path) {
    try {
      return (await getEntry(path)) !== undefined;
    } catch {
      return false;
    }
  },
  readBase64: async (path) => fromByteArray(await readBytes(path)),
  readBytes,
  // Browsers offer no MD5 (WebCrypto has none): computed in script.
  md5: async (path) => bytesToHex(md5(await readBytes(path))),
  readText: async (path) => new TextDecoder().decode(await readBytes(path)),
  writeText: (path, text) => writeBytes(path, new TextEncoder().encode(text)),
  writeBase64: (path, base64) => writeBytes(path, toByteArray(base64)),
  async moveFile(from, to) {
    const data = await readBytes(from);
    await writeBytes(to, data);
    if (normalise(from) !== normalise(to))
      await idbRequest((await store('readwrite')).delete(normalise(from)));
  },
  size: async (path) => (await readBytes(path)).byteLength,
  async listFolder(path) {
    const folder = normalise(path);
    if ((await getEntry(folder))?.kind !== 'folder')
      throw Object.assign(new Error(`No such folder: ${folder}`), { code: 'ENOENT' });
    // Keys only: the files' bytes stay where they are. Everything under the folder sorts between its
    // path with "/" and with the next code unit after "/" ("0").
    const prefix = folder === '/' ? '/' : `${folder}/`;
    const range = IDBKeyRange.bound(prefix, `${prefix.slice(0, -1)}0`, false, true);
    const keys = (await idbRequest((await store('readonly')).getAllKeys(range))) as string[];
    // Direct entries only; folder markers are not told apart (the app makes no folders in its own).
    return keys.map((key) => key.slice(prefix.length)).filter((name) => name !== '' && !name.includes('/'));
  },
  async modifiedAt(path) {
    const entry = await getEntry(path);
    if (entry?.kind !== 'file') throw notFound(path);
    return entry.modified;
  },
  async deleteFile(path) {
    await readBytes(path);
    await idbRequest((await store('readwrite')).delete(normalise(path)));
  },
  async freeSpace() {
    const estimate = await navigator.storage.estimate();
    return Math.max((estimate.quota ?? 0) - (estimate.usage ?? 0), 0);
  },
};
