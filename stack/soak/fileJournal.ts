import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { toPlainPath, type FileSystem } from '../../src/platform/files/types';

/*
 * What a phone's file system keeps of renames and deletes at a power cut. A flash file system writes
 * its directory changes at its own commits, every few seconds, and a database's sync does not carry
 * them: after a cut, the renames and deletes since the last commit are undone, the newest first, while
 * the files' own bytes stay. Each soak process moves and deletes through `journalFileOps`, which notes
 * every rename and delete once done (a deleted file is kept aside, and so is a file a rename
 * replaced); the soak notes a commit every so often and, at a cut, `undoSinceCommit` puts back what
 * came after the last one.
 */

export type FileOp =
  /** `replaced`: where the file that stood at `to` before is kept. */
  | { op: 'rename'; from: string; to: string; replaced?: string }
  /** `kept`: where the deleted file is kept. */
  | { op: 'delete'; path: string; kept: string }
  /** The file system has written every change before this line; a cut takes back none of them. */
  | { op: 'commit' };

export interface FileJournal {
  /** The journal, one JSON line per operation, shared by every process. */
  journal: string;
  /** Where deleted and replaced files are kept, on the same volume as the phone's files. */
  keepDir: string;
}

const note = (journal: string, line: FileOp) => fs.appendFileSync(journal, `${JSON.stringify(line)}\n`);

const keptPath = (keepDir: string) => path.join(keepDir, crypto.randomUUID());

/**
 * Moves and deletes of `files` from now on go through the journal: each is done at once and noted
 * right after, so no other operation of the process comes between the two.
 */
export function journalFileOps(files: Pick<FileSystem, 'moveFile' | 'deleteFile'>, where: FileJournal): void {
  fs.mkdirSync(where.keepDir, { recursive: true });
  files.moveFile = async (fromPath, toPath) => {
    const from = toPlainPath(fromPath);
    const to = toPlainPath(toPath);
    let replaced: string | undefined;
    if (fs.existsSync(to)) {
      // A second name for the file the rename replaces, so that undoing it can put that file back.
      replaced = keptPath(where.keepDir);
      fs.linkSync(to, replaced);
    }
    try {
      fs.renameSync(from, to);
    } catch (error) {
      if (replaced) fs.rmSync(replaced, { force: true });
      throw error;
    }
    note(where.journal, { op: 'rename', from, to, ...(replaced ? { replaced } : {}) });
  };
  files.deleteFile = async (filePath) => {
    const target = toPlainPath(filePath);
    const kept = keptPath(where.keepDir);
    // Fails as a delete does when there is no such file.
    fs.renameSync(target, kept);
    note(where.journal, { op: 'delete', path: target, kept });
  };
}

/** The file system's commit: every change noted so far stays through a cut. */
export function commitFileOps(journal: string): void {
  note(journal, { op: 'commit' });
}

export interface FileCut {
  renamesUndone: number;
  deletesUndone: number;
  /** Changes after the last commit that could not be undone: a later write took the name back. */
  keptAsDone: number;
}

/**
 * Undoes, newest first, the renames and deletes noted since the last commit, as a cut leaves the
 * disk; every process that moves or deletes files must have been killed first. A file written
 * afterwards under a name the undo would need is left as it is (its write is not taken back), and so
 * is the change. The cut's result is then committed, so a later cut undoes only what follows it.
 */
export function undoSinceCommit(journal: string): FileCut {
  const lines = fs.existsSync(journal)
    ? fs
        .readFileSync(journal, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as FileOp)
    : [];
  const lastCommit = lines.map((line) => line.op).lastIndexOf('commit');
  const cut: FileCut = { renamesUndone: 0, deletesUndone: 0, keptAsDone: 0 };
  for (const line of lines.slice(lastCommit + 1).reverse()) {
    if (line.op === 'rename') {
      if (!fs.existsSync(line.to) || fs.existsSync(line.from)) {
        cut.keptAsDone += 1;
        continue;
      }
      fs.renameSync(line.to, line.from);
      if (line.replaced && fs.existsSync(line.replaced)) fs.renameSync(line.replaced, line.to);
      cut.renamesUndone += 1;
    } else if (line.op === 'delete') {
      if (!fs.existsSync(line.kept) || fs.existsSync(line.path)) {
        cut.keptAsDone += 1;
        continue;
      }
      fs.renameSync(line.kept, line.path);
      cut.deletesUndone += 1;
    }
  }
  commitFileOps(journal);
  return cut;
}

/** The journal a soak process is given (SOAK_FS_JOURNAL, SOAK_FS_KEEP_DIR); none outside the soak. */
export function fileJournalFromEnv(env: NodeJS.ProcessEnv = process.env): FileJournal | undefined {
  const journal = env.SOAK_FS_JOURNAL;
  const keepDir = env.SOAK_FS_KEEP_DIR;
  return journal && keepDir ? { journal, keepDir } : undefined;
}
