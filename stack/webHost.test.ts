/*
 * Runs a real web host on a temporary folder and reads its answers over HTTP, then checks the
 * policy builder and the origin extraction as plain functions. The host tests share one host and
 * one folder, which starts empty and is filled halfway through the first test. Expected policies
 * come from the same builder the host uses, so the separate policy tests are what pin the
 * directives themselves.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { appSourcesOf, contentSecurityPolicy } from './contentSecurityPolicy';
import { startWebHost, type WebHost } from './webHost';

const sources = {
  connect: ['http://127.0.0.1:8787', 'http://127.0.0.1:8788'],
  images: [],
  frames: ['http://127.0.0.1:8080'],
};

describe('the web host', () => {
  // Created empty while the tests are being collected, so the host starts with no index.html and
  // answers 503.
  const distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelith-web-host-'));
  let host: WebHost;

  beforeAll(async () => {
    // Port 0 takes any free port, so requests must use host.url.
    host = await startWebHost({ port: 0, distDir });
  });
  afterAll(async () => {
    await host.close();
    fs.rmSync(distDir, { recursive: true, force: true });
  });

  // Also checks nosniff for each request; pairing the header with the URL makes a failed
  // comparison show which address it was.
  const policyOf = async (url: string, init?: RequestInit) => {
    const response = await fetch(`${host.url}${url}`, init);
    const body = await response.text();
    expect([url, response.headers.get('x-content-type-options')]).toEqual([url, 'nosniff']);
    return { status: response.status, policy: response.headers.get('content-security-policy'), body };
  };

  // The order matters: the 503 can be seen only before index.html is written below.
  test('puts the policy on every answer: before the build, the app, its files, the pages, a miss', async () => {
    // Before the stack says where the app connects: only the host itself.
    expect(await policyOf('/')).toMatchObject({
      status: 503,
      policy: contentSecurityPolicy({ connect: [], images: [], frames: [] }),
    });
    // The semicolon straight after 'self' shows that no other origin follows it.
    expect((await policyOf('/')).policy).toContain("connect-src 'self';");

    // The host builds the policy for each reply, so the new sources apply without a restart.
    host.setAppSources(sources);
    fs.mkdirSync(path.join(distDir, '_expo'), { recursive: true });
    fs.writeFileSync(path.join(distDir, '_expo', 'app.js'), 'console.log(1);');
    fs.writeFileSync(
      path.join(distDir, 'index.html'),
      '<!doctype html><script src="/_expo/app.js"></script>',
    );
    const policy = contentSecurityPolicy(sources);
    // /AreaDetails/1041 matches no file and gets index.html, as a GET; the POST to a missing file
    // gets 404 instead. The last URL ends in a cut-off percent escape, which the router refuses
    // before any route.
    for (const [url, init, status] of [
      ['/', undefined, 200],
      ['/_expo/app.js', undefined, 200],
      ['/pages/about.html', undefined, 200],
      ['/AreaDetails/1041', undefined, 200],
      ['/_expo/missing.js', { method: 'POST' }, 404],
      ['/%E0%A4%A', undefined, 400],
    ] as const) {
      const answer = await policyOf(url, init);
      expect([url, answer.status, answer.policy]).toEqual([url, status, policy]);
    }
  });

  test('a URL it cannot read gets a plain answer that does not repeat it', async () => {
    const answer = await policyOf('/%zz%3Cscript%3Ealert(1)%3C/script%3E');
    expect(answer).toMatchObject({ status: 400, body: 'Bad request' });
  });
});

describe('the policy', () => {
  test('scripts from the host only, connections to the API, the store and the host only', () => {
    // Turns the policy into a map from directive name to its list of values. Arrays must match in
    // full, so one extra origin in a listed directive fails the test.
    const directives = Object.fromEntries(
      contentSecurityPolicy(sources)
        .split('; ')
        .map((directive) => [directive.split(' ')[0], directive.split(' ').slice(1)]),
    );
    expect(directives).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'", "'wasm-unsafe-eval'"],
      'connect-src': ["'self'", 'http://127.0.0.1:8787', 'http://127.0.0.1:8788'],
      'object-src': ["'none'"],
      'frame-ancestors': ["'self'"],
      'frame-src': ["'self'", 'http://127.0.0.1:8080'],
    });
    // The quotes in the pattern matter: 'wasm-unsafe-eval' is allowed and must not count as
    // 'unsafe-eval'.
    expect(JSON.stringify(directives['script-src'])).not.toMatch(/'unsafe-inline'|'unsafe-eval'/);
  });

  test.each([
    [
      'the local stack (path-style store)',
      {
        ORBELITH_API_BASE_URL: 'http://127.0.0.1:8787/api',
        ORBELITH_S3_ENDPOINT: 'http://127.0.0.1:8788',
        ORBELITH_WEB_PAGE_URL: 'http://127.0.0.1:8080/pages/about.html',
      },
      {
        connect: ['http://127.0.0.1:8787', 'http://127.0.0.1:8788'],
        images: [],
        frames: ['http://127.0.0.1:8080'],
      },
    ],
    [
      'a hosted store addressed by bucket sub-domain, with map tiles',
      {
        ORBELITH_API_BASE_URL: 'https://api.orbelith.example',
        ORBELITH_S3_ENDPOINT: 'https://store.orbelith.example',
        ORBELITH_S3_FORCE_PATH_STYLE: 'false',
        ORBELITH_S3_BUCKET: 'pictures',
        ORBELITH_MAP_TILE_URL: 'https://{s}.tiles.orbelith.example/{z}/{x}/{y}.png',
        ORBELITH_WEB_PAGE_URL: 'https://orbelith.example/about',
      },
      {
        connect: ['https://api.orbelith.example', 'https://pictures.store.orbelith.example'],
        images: ['https://*.tiles.orbelith.example'],
        frames: ['https://orbelith.example'],
      },
    ],
  ])('names the origins a build talks to: %s', (_name, env, expected) => {
    expect(appSourcesOf(env)).toEqual(expected);
  });
});
