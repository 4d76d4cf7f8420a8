import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { prebundleText } from '../scripts/metro/prebundle';

const ROOT = path.join(__dirname, '..');

/**
 * The file that the bundles carry in place of `module` (a path from the project root), made as the
 * builds make it, in a folder named by its text: tests load it to run the app's code against it. The folder
 * is under node_modules, which Jest loads as it is (library code, not transformed).
 */
export function prebundledFile(module: string): string {
  const text = prebundleText(ROOT, module);
  const version = crypto.createHash('sha256').update(text).digest('hex').slice(0, 16);
  const file = path.join(
    ROOT,
    'node_modules',
    '.cache',
    'prebundled-tests',
    version,
    path.basename(module, path.extname(module)) + '.js',
  );
  if (!fs.existsSync(file)) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const temporary = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(temporary, text);
    fs.renameSync(temporary, file);
  }
  return file;
}
