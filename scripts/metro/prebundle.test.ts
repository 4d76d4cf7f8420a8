/*
 * Compares the esbuild bundles of the library modules with the same modules loaded whole. Both
 * copies get the same inputs and must give the same results, while the bundle's text must lack
 * library code that the app does not reach. The last test covers writing the bundles: where they
 * go, what they hold and that unchanged ones are left alone.
 */
import fs from 'node:fs';
import path from 'node:path';

import { prebundledFile } from '../../jest/prebundled';
import { z as zodWhole } from '../../src/schemas/library';
import * as hashesWhole from '../../src/sync/hashes';
import { textRule, validate } from '../../src/ui/form/rules';
import { PREBUNDLED, prebundlePath, prebundleText, writePrebundles } from './prebundle';

const ROOT = path.join(__dirname, '..', '..');
const SCHEMA_MODULE = 'src/schemas/library.ts';

/** The schema module as the bundles carry it. */
const bundled = () => jest.requireActual(prebundledFile(SCHEMA_MODULE)) as { z: typeof zodWhole };

describe('the schema module as the bundles carry it', () => {
  test('has the parts the module names, and the forms get the same messages from it', () => {
    const { z } = bundled();
    // Sorted, because only the set of names matters, not the order in which each copy defines
    // them.
    expect(Object.keys(z).sort()).toEqual(Object.keys(zodWhole).sort());

    // Takes the library as a parameter, so one set of rules is built once from the bundle and once
    // from the whole module.
    const form = (library: typeof zodWhole) =>
      library.object({
        code: textRule(library, { label: 'Collector code', required: true, min: 6, max: 6 }),
        note: textRule(library, { label: 'Note', max: 3 }),
      });
    // With a code of exactly 6 characters and a note of at most 3, these cover an empty, short
    // (3), long (7), fitting, wrongly typed and absent code, then a note of 4 characters and one
    // that is a number.
    const values: Record<string, unknown>[] = [
      { code: '' },
      { code: 'ABC' },
      { code: 'ABC1234' },
      { code: 'ABC123' },
      { code: 42 },
      { code: 'ABC123', note: 'long' },
      { code: 'ABC123', note: 7 },
      {},
    ];
    const messages = (library: typeof zodWhole) => values.map((value) => validate(form(library), value));
    expect(messages(z)).toEqual(messages(zodWhole));
    // Pins one message literally (index 1 is 'ABC'), since the comparison above would also pass if
    // both copies were wrong in the same way.
    expect(messages(z)[1]).toEqual({ code: 'Collector code must be at least 6 characters' });
  });

  test('leaves out the parts of zod that no named part reaches', () => {
    // The names can be searched for because the bundle is not minified. Finding the kept ones
    // first shows that the text holds the library, so the absences below mean something.
    const text = prebundleText(ROOT, SCHEMA_MODULE);
    for (const kept of ['ZodMiniObject', 'ZodMiniString', 'ZodMiniCustom', 'jitless']) {
      expect(text).toContain(kept);
    }
    // Formats, dates, files and the translated messages are never used by the app's checks.
    for (const leftOut of [
      'ZodMiniEmail',
      'ZodMiniDate',
      'ZodMiniFile',
      'ZodMiniTemplateLiteral',
      'Ungültig',
    ]) {
      expect(text).not.toContain(leftOut);
    }
  });
});

describe('the hash module as the bundles carry it', () => {
  const HASHES_MODULE = 'src/sync/hashes.ts';
  // Made with the whole library, so the last case checks the bundle against it: 'Zürich' is 7
  // bytes in UTF-8, as ü takes two, and gives 5ac3bc72696368.
  const hex = (text: string) => hashesWhole.bytesToHex(hashesWhole.utf8ToBytes(text));

  test('gives the digests of the standard test vectors, as the library does', () => {
    const hashes = jest.requireActual(prebundledFile(HASHES_MODULE)) as typeof hashesWhole;
    expect(Object.keys(hashes).sort()).toEqual(Object.keys(hashesWhole).sort());
    const cases: [string, (library: typeof hashesWhole) => string, string][] = [
      ['MD5 of nothing', (l) => l.bytesToHex(l.md5(new Uint8Array(0))), 'd41d8cd98f00b204e9800998ecf8427e'],
      ['MD5 of "abc"', (l) => l.bytesToHex(l.md5(l.utf8ToBytes('abc'))), '900150983cd24fb0d6963f7d28e17f72'],
      [
        'SHA-256 of "abc"',
        (l) => l.bytesToHex(l.sha256(l.utf8ToBytes('abc'))),
        'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
      ],
      [
        'HMAC-SHA-256 of RFC 4231 case 2',
        (l) =>
          l.bytesToHex(
            l.hmac(l.sha256, l.utf8ToBytes('Jefe'), l.utf8ToBytes('what do ya want for nothing?')),
          ),
        '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
      ],
      ['hex of UTF-8 text and back', (l) => l.bytesToHex(l.hexToBytes(hex('Zürich'))), hex('Zürich')],
    ];
    for (const [name, digest, expected] of cases) {
      // The name sits on both sides only so that a failure shows which case it was.
      expect([name, digest(hashes)]).toEqual([name, expected]);
      expect([name, digest(hashesWhole)]).toEqual([name, expected]);
    }
  });

  test('leaves out the hashes no named part reaches', () => {
    const text = prebundleText(ROOT, HASHES_MODULE);
    expect(text).toContain('SHA256');
    for (const leftOut of ['SHA512', 'sha384', 'RIPEMD', 'function sha1'])
      expect(text).not.toContain(leftOut);
  });
});

test('the builds’ files are written once per text, each where the resolver is told to find it', () => {
  const files = writePrebundles(ROOT);
  // A Map keeps insertion order, so the keys must come in the order of PREBUNDLED.
  expect([...files.keys()]).toEqual(PREBUNDLED.map((module) => path.join(ROOT, module)));
  for (const module of PREBUNDLED) {
    const file = prebundlePath(ROOT, module);
    expect(files.get(path.join(ROOT, module))).toBe(file);
    // Bundles again and compares, which also needs esbuild to give the same text for the same
    // input; otherwise each start would replace the file.
    expect(fs.readFileSync(file, 'utf8')).toBe(prebundleText(ROOT, module));
  }

  // The call above has brought the files up to date, so the second must find equal text and skip
  // the write. A replaced file would carry the modification time of its new temporary file.
  const written = PREBUNDLED.map((module) => fs.statSync(prebundlePath(ROOT, module)).mtimeMs);
  writePrebundles(ROOT);
  expect(PREBUNDLED.map((module) => fs.statSync(prebundlePath(ROOT, module)).mtimeMs)).toEqual(written);
});
