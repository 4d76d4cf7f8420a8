#!/usr/bin/env node
// Installs the npm dependencies when they are missing, differ from package-lock.json or were installed
// under another Node, so a fresh clone needs no step before `npm start` or `npm test`. Plain Node
// without dependencies: it runs before any package is there.
'use strict';

const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.join(__dirname, '..');
const projectNode = `v${fs.readFileSync(path.join(root, '.node-version'), 'utf8').trim()}`;
/** The Node that node_modules was installed with: its native modules are built for that one alone. */
const installedForFile = path.join(root, 'node_modules', '.installed-for-node');

// Run by another Node (straight from a shell): the same again under the project's (scripts/projectNode.sh).
if (process.version !== projectNode) {
  const again = spawnSync(
    'bash',
    ['-c', 'source scripts/projectNode.sh && exec node scripts/ensureDependencies.js'],
    { cwd: root, stdio: 'inherit' },
  );
  process.exit(again.status ?? 1);
}

/** Why the installed packages do not match the lock file or this Node, or null when they do. */
function mismatch() {
  const installedFile = path.join(root, 'node_modules', '.package-lock.json');
  if (!fs.existsSync(installedFile)) return 'node_modules is missing';
  const installedFor = fs.existsSync(installedForFile)
    ? fs.readFileSync(installedForFile, 'utf8').trim()
    : '';
  if (installedFor !== process.version) {
    return `node_modules was installed for Node ${installedFor || 'unknown'}, this is ${process.version}`;
  }
  let locked;
  let installed;
  try {
    locked = JSON.parse(fs.readFileSync(path.join(root, 'package-lock.json'), 'utf8')).packages || {};
    installed = JSON.parse(fs.readFileSync(installedFile, 'utf8')).packages || {};
  } catch (error) {
    return `the lock files could not be read (${error.message})`;
  }
  for (const [where, entry] of Object.entries(locked)) {
    if (where === '' || entry.link) continue;
    const present = installed[where];
    // Optional packages for other platforms are never installed here.
    if (!present) {
      if (entry.optional) continue;
      return `${where.replace(/^node_modules\//, '')} is not installed`;
    }
    if (present.version !== entry.version) {
      return `${where.replace(/^node_modules\//, '')} is ${present.version}, the lock file says ${entry.version}`;
    }
  }
  return null;
}

const reason = mismatch();
if (reason) {
  console.log(`Installing the npm dependencies (${reason}): npm ci, a minute or two...`);
  const started = Date.now();
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) {
    console.error('npm ci failed; run it yourself to see why: npm ci');
    process.exit(result.status || 1);
  }
  fs.writeFileSync(installedForFile, `${process.version}\n`);
  console.log(`npm dependencies installed in ${Math.round((Date.now() - started) / 1000)} s.`);
}
