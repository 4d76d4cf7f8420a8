import fs from 'node:fs';
import path from 'node:path';

import { prebundledFile } from '../../jest/prebundled';
import { z as zodWhole } from '../../src/schemas/library';
import { textRule, validate } from '../../src/ui/form/rules';
import { PREBUNDLED, prebundlePath, prebundleText, writePrebundles } from './prebundle';

const ROOT = path.join(__dirname, '..', '..');
const SCHEMA_MODULE = 'src/schemas/library.ts';

/** The schema module as the bundles carry it. */
const bundled = () => jest.requireActual(prebundledFile(SCHEMA_MODULE)) as { z: typeof zodWhole };

describe('the schema module as the bundles carry it', () => {
  test('has the parts the module names, and the forms get the same messages from it', () => {
    const { z } = bundled();
    expect(Object.keys(z).sort()).toEqual(Object.keys(zodWhole).sort());

    const form = (library: typeof zodWhole) =>
      library.object({
        code: textRule(library, { label: 'Collector code', required: true, min: 6, max: 6 }),
        note: textRule(library, { label: 'Note', max: 3 }),
      });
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
    expect(messages(z)[1]).toEqual({ code: 'Collector code must be at least 6 characters' });
  });

  test('leaves out the parts of zod that no named part reaches', () => {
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

test('the builds’ files are written once per text, each where the resolver is told to find it', () => {
  const files = writePrebundles(ROOT);
  expect([...files.keys()]).toEqual(PREBUNDLED.map((module) => path.join(ROOT, module)));
  for (const module of PREBUNDLED) {
    const file = prebundlePath(ROOT, module);
    expect(files.get(path.join(ROOT, module))).toBe(file);
    expect(fs.readFileSync(file, 'utf8')).toBe(prebundleText(ROOT, module));
  }

  const written = PREBUNDLED.map((module) => fs.statSync(prebundlePath(ROOT, module)).mtimeMs);
  writePrebundles(ROOT);
  expect(PREBUNDLED.map((module) => fs.statSync(prebundlePath(ROOT, module)).mtimeMs)).toEqual(written);
});
