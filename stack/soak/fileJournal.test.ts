/*
 * Checks the file journal against real files in a temporary folder. Each test builds its own phone
 * folder, moves and deletes through the journaled seam, then calls the undo and compares both its
 * counts and the files left on disk. Writes go straight to the disk and leave no journal line, so
 * a cut never takes their bytes back. The operations are awaited one by one wherever their order
 * in the journal decides the result.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { isMissingFileError } from '../../src/platform/files/types';
import { commitFileOps, journalFileOps, undoSinceCommit, type FileCut } from './fileJournal';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelith-file-journal-'));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * Shared by all tests and raised on each call of `phone`, so no test sees another's files or
 * journal.
 */
let turn = 0;

/** A fresh phone folder with its journal, and the file system seam over it. */
function phone() {
  const dir = path.join(root, `phone-${(turn += 1)}`);
  const files = path.join(dir, 'files');
  fs.mkdirSync(path.join(files, 'cache'), { recursive: true });
  fs.mkdirSync(path.join(files, 'app'), { recursive: true });
  // The journal and the kept files sit beside `files`, not in it, so `tree` doesn't list them. The
  // journal file does not exist until the first operation is noted.
  const journal = path.join(dir, 'journal.ndjson');
  const seam = {
    moveFile: (from: string, to: string) => fs.promises.rename(from, to),
    deleteFile: (file: string) => fs.promises.unlink(file),
  };
  // Replaces both methods on `seam` itself, so the plain rename and unlink above are not what the
  // tests call afterwards.
  journalFileOps(seam, { journal, keepDir: path.join(dir, 'kept') });
  const at = (name: string) => path.join(files, name);
  /** Every file of the phone folder with its text. */
  const tree = () =>
    Object.fromEntries(
      ['cache', 'app'].flatMap((folder) =>
        fs
          .readdirSync(at(folder))
          .sort()
          .map((name) => [`${folder}/${name}`, fs.readFileSync(at(`${folder}/${name}`), 'utf8')]),
      ),
    );
  return { seam, journal, at, tree };
}

/**
 * The first element picks the operation: a write has a path and its text, a move has the old path
 * and then the new one.
 */
type Step = ['write', string, string] | ['move', string, string] | ['delete', string] | ['commit'];

describe('a cut undoes the renames and deletes since the last commit, newest first', () => {
  // Each row holds a title, the steps, the files expected after the cut, and the counts. Order
  // matters where a picture is moved in, then deleted: undoing the delete first puts `app/p1.jpg`
  // back, which undoing the move then needs. Oldest first, the move would find nothing there and
  // count as kept.
  test.each<[string, Step[], Record<string, string>, FileCut]>([
    [
      'a picture moved in from the camera cache goes back there',
      [
        ['write', 'cache/p1.jpg', 'P1'],
        ['move', 'cache/p1.jpg', 'app/p1.jpg'],
      ],
      { 'cache/p1.jpg': 'P1' },
      { renamesUndone: 1, deletesUndone: 0, keptAsDone: 0 },
    ],
    [
      'what the last commit covers stays',
      [
        ['write', 'cache/p1.jpg', 'P1'],
        ['write', 'cache/p2.jpg', 'P2'],
        ['move', 'cache/p1.jpg', 'app/p1.jpg'],
        ['commit'],
        ['move', 'cache/p2.jpg', 'app/p2.jpg'],
      ],
      { 'app/p1.jpg': 'P1', 'cache/p2.jpg': 'P2' },
      { renamesUndone: 1, deletesUndone: 0, keptAsDone: 0 },
    ],
    [
      'a deleted picture comes back with its bytes',
      [['write', 'app/p1.jpg', 'P1'], ['commit'], ['delete', 'app/p1.jpg']],
      { 'app/p1.jpg': 'P1' },
      { renamesUndone: 0, deletesUndone: 1, keptAsDone: 0 },
    ],
    [
      'moved in, then deleted: undone in turn, back in the cache',
      [
        ['write', 'cache/p1.jpg', 'P1'],
        ['move', 'cache/p1.jpg', 'app/p1.jpg'],
        ['delete', 'app/p1.jpg'],
      ],
      { 'cache/p1.jpg': 'P1' },
      { renamesUndone: 1, deletesUndone: 1, keptAsDone: 0 },
    ],
    [
      'a rename that replaced a file: both are as they were',
      [
        ['write', 'app/area.json', 'old'],
        ['write', 'app/area.json.pending', 'new'],
        ['commit'],
        ['move', 'app/area.json.pending', 'app/area.json'],
      ],
      { 'app/area.json': 'old', 'app/area.json.pending': 'new' },
      { renamesUndone: 1, deletesUndone: 0, keptAsDone: 0 },
    ],
    [
      'a name written again after the rename keeps the later file, and the rename stays done',
      [
        ['write', 'app/area.json.pending', 'first'],
        ['move', 'app/area.json.pending', 'app/area.json'],
        ['write', 'app/area.json.pending', 'second'],
      ],
      { 'app/area.json': 'first', 'app/area.json.pending': 'second' },
      { renamesUndone: 0, deletesUndone: 0, keptAsDone: 1 },
    ],
    [
      'nothing since the commit: nothing changes',
      [['write', 'cache/p1.jpg', 'P1'], ['move', 'cache/p1.jpg', 'app/p1.jpg'], ['commit']],
      { 'app/p1.jpg': 'P1' },
      { renamesUndone: 0, deletesUndone: 0, keptAsDone: 0 },
    ],
  ])('%s', async (_name, steps, after, counts) => {
    const { seam, journal, at, tree } = phone();
    for (const step of steps) {
      if (step[0] === 'write') fs.writeFileSync(at(step[1]), step[2]);
      else if (step[0] === 'move') await seam.moveFile(at(step[1]), at(step[2]));
      else if (step[0] === 'delete') await seam.deleteFile(at(step[1]));
      else commitFileOps(journal);
    }

    // The undo has to run before `tree` is read, since it changes the files as well as returning
    // the counts.
    expect(undoSinceCommit(journal)).toEqual(counts);
    expect(tree()).toEqual(after);
  });
});

test('a second cut undoes only what came after the first', async () => {
  const { seam, journal, at, tree } = phone();
  fs.writeFileSync(at('cache/p1.jpg'), 'P1');
  fs.writeFileSync(at('cache/p2.jpg'), 'P2');
  await seam.moveFile(at('cache/p1.jpg'), at('app/p1.jpg'));
  expect(undoSinceCommit(journal).renamesUndone).toBe(1);
  // The next process moves it in again, and the next picture too; the next cut takes back both.
  await seam.moveFile(at('cache/p1.jpg'), at('app/p1.jpg'));
  await seam.moveFile(at('cache/p2.jpg'), at('app/p2.jpg'));
  // Covers both moves, so the delete is the one change left for the next cut to undo.
  commitFileOps(journal);
  await seam.deleteFile(at('app/p1.jpg'));

  expect(undoSinceCommit(journal)).toEqual({ renamesUndone: 0, deletesUndone: 1, keptAsDone: 0 });
  expect(tree()).toEqual({ 'app/p1.jpg': 'P1', 'app/p2.jpg': 'P2' });
});

test('a move or delete that fails fails as the file system does and notes nothing', async () => {
  const { seam, journal, at, tree } = phone();
  fs.writeFileSync(at('app/area.json'), 'kept');

  const failures = await Promise.all([
    seam.deleteFile(at('app/gone.jpg')).catch((error: unknown) => error),
    seam.moveFile(at('app/gone.json'), at('app/area.json')).catch((error: unknown) => error),
  ]);

  expect(failures.map(isMissingFileError)).toEqual([true, true]);
  // Must be checked before the undo below, which appends a commit and so creates the journal even
  // when there was nothing to undo.
  expect(fs.existsSync(journal)).toBe(false);
  expect(undoSinceCommit(journal)).toEqual({ renamesUndone: 0, deletesUndone: 0, keptAsDone: 0 });
  // The failed move had already made a second name for `app/area.json` in the keep folder;
  // dropping that name leaves the file and its text in place.
  expect(tree()).toEqual({ 'app/area.json': 'kept' });
});
