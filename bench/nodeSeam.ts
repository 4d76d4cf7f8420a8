import Module from 'node:module';
import path from 'node:path';

/**
 * Outside jest the app's `../platform/<service>` imports would load the phone implementations. Point
 * them at the Node ones (as jest.config.js does) before any app module is loaded.
 */
const SEAM = /^(\.{1,2}\/)+(.*\/)?platform\/([A-Za-z]+)$/;
const platformDir = path.join(__dirname, '..', 'src', 'platform');

type Resolve = (request: string, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolve };
const resolve = loader._resolveFilename;
loader._resolveFilename = function (this: unknown, request: string, ...rest: unknown[]) {
  const match = SEAM.exec(request);
  const target = match ? path.join(platformDir, match[3] as string, 'index.node.ts') : request;
  return resolve.call(this, target, ...rest);
};
