import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyReply } from 'fastify';

import { contentSecurityPolicy, type AppSources } from './contentSecurityPolicy';

export interface WebHost {
  url: string;
  port: number;
  /** Where the built app connects to (the API, the store) and loads map tiles from. */
  setAppSources(sources: AppSources): void;
  close(): Promise<void>;
}

const STATIC_PAGES = path.join(__dirname, 'web');

/**
 * Serves the web export of the app and the maker's pages on 127.0.0.1 (port 0 picks a free one).
 * Unknown paths get the app's index.html, so a reload on any screen starts the app again. The host may
 * start before the build is there (the build needs the host's address): until then it answers 503.
 * Every answer carries the Content-Security-Policy (contentSecurityPolicy.ts): until the stack tells
 * the host where the app connects to, only the host itself; and `X-Content-Type-Options: nosniff`, so
 * no answer is read as another type than it says. A URL that cannot be read gets a plain 400 that
 * does not repeat it.
 */
export async function startWebHost(options: {
  port: number;
  distDir: string;
  sources?: AppSources;
}): Promise<WebHost> {
  const index = path.join(options.distDir, 'index.html');
  fs.mkdirSync(options.distDir, { recursive: true });
  let sources: AppSources = options.sources ?? { connect: [], images: [], frames: [] };
  const secure = (reply: FastifyReply) =>
    reply
      .header('content-security-policy', contentSecurityPolicy(sources))
      .header('x-content-type-options', 'nosniff');
  const app = Fastify({
    logger: false,
    // A URL the router cannot read (bad percent-encoding, ...): a plain answer that does not echo it.
    frameworkErrors: (_error, _request, reply) => {
      void secure(reply).code(400).type('text/plain').send('Bad request');
    },
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    secure(reply);
    return payload;
  });
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith('/pages/') || fs.existsSync(index)) return;
    return reply.code(503).type('text/plain').send('The web build of the app is not ready yet.');
  });
  // Files are looked up per request (the build may land after the host starts).
  await app.register(fastifyStatic, { root: options.distDir, wildcard: true });
  await app.register(fastifyStatic, { root: STATIC_PAGES, prefix: '/pages/', decorateReply: false });
  app.setNotFoundHandler((request, reply) => {
    if (request.method !== 'GET') return reply.code(404).send();
    return reply.type('text/html').send(fs.createReadStream(index));
  });
  await app.listen({ host: '127.0.0.1', port: options.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    setAppSources(next) {
      sources = next;
    },
    close: () => app.close(),
  };
}
