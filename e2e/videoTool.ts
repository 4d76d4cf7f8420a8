import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Playwright records videos with an ffmpeg of its own, which it would download. Where that one is
 * missing, the machine's ffmpeg (Debian's package) serves: Playwright is pointed at a tools folder in
 * which the system ffmpeg stands under the name it looks for. Browsers are not affected: the tests
 * start the machine's Chromium by its path.
 */
export function recordVideosWithSystemFfmpeg(projectRoot: string): void {
  if (process.env.PLAYWRIGHT_BROWSERS_PATH || process.platform !== 'linux') return;
  const browsers = JSON.parse(
    fs.readFileSync(path.join(projectRoot, 'node_modules', 'playwright-core', 'browsers.json'), 'utf8'),
  ) as { browsers: { name: string; revision: string }[] };
  const revision = browsers.browsers.find((browser) => browser.name === 'ffmpeg')?.revision;
  if (!revision) return;
  const executable = path.join(`ffmpeg-${revision}`, 'ffmpeg-linux');
  const ownCache = path.join(os.homedir(), '.cache', 'ms-playwright');
  if (fs.existsSync(path.join(ownCache, executable))) return;
  let system: string;
  try {
    system = execFileSync('which', ['ffmpeg'], { encoding: 'utf8' }).trim();
  } catch {
    return;
  }
  const tools = path.join(projectRoot, 'node_modules', '.cache', 'playwright-tools');
  const link = path.join(tools, executable);
  fs.mkdirSync(path.dirname(link), { recursive: true });
  if (!fs.existsSync(link)) fs.symlinkSync(system, link);
  process.env.PLAYWRIGHT_BROWSERS_PATH = tools;
}
