import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { RELEASE_EXAMPLE_SETTINGS } from '../scripts/releaseExampleSettings';
import { EXPO_CLI, buildEnv } from '../stack/localStack';

export const REPOSITORY = path.join(__dirname, '..');
export const BLANK_APP = path.join(__dirname, 'blank');

export interface ExportOptions {
  /** false: the Android bundle as plain JavaScript, whose module graph can be read (default: Hermes bytecode). */
  bytecode?: boolean;
  /** Variables of the build's environment beside the release settings (bench/blank/metro.config.js reads one). */
  env?: Record<string, string>;
}

/**
 * `expo export` of a project (the app, or the blank app in bench/blank) for one platform, with the
 * settings of an example release: no ORBELITH_ variable of this process reaches the build.
 */
export function exportProject(
  projectRoot: string,
  platform: 'web' | 'android',
  outDir: string,
  options: ExportOptions = {},
): Promise<void> {
  const args = ['export', '--platform', platform, '--output-dir', outDir];
  if (options.bytecode === false) args.push('--no-bytecode');
  return new Promise((resolve, reject) => {
    const child = spawn(EXPO_CLI, args, {
      cwd: projectRoot,
      env: { ...buildEnv(RELEASE_EXAMPLE_SETTINGS), ...options.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`expo export ${platform} of ${projectRoot} failed:\n${output.slice(-3000)}`)),
    );
  });
}

/** Bytes of the files under `dir` whose names end with `suffix` (the bundles of an export). */
export function bytesOf(dir: string, suffix: string): number {
  let total = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && entry.name.endsWith(suffix)) {
      total += fs.statSync(path.join(entry.parentPath, entry.name)).size;
    }
  }
  return total;
}

/**
 * The export to measure: `override` (an existing export folder, e.g. of an earlier commit, from the
 * environment) or a fresh one made under `workDir`.
 */
export async function exportFor(
  label: string,
  projectRoot: string,
  platform: 'web' | 'android',
  workDir: string,
  override: string | undefined,
  options: ExportOptions = {},
): Promise<string> {
  if (override) return path.resolve(override);
  const outDir = path.join(workDir, `${label}-${platform}${options.bytecode === false ? '-js' : ''}`);
  await exportProject(projectRoot, platform, outDir, options);
  return outDir;
}
