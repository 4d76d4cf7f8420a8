import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

export interface WebHost {
  url: string;
  close(): Promise<void>;
}

const STATIC_PAGES = path.join(__dirname, 'web');

/**
 * Serves the web export of the app and the maker's pages on 127.0.0.1. Unknown paths get the app's
 * index.html, so a reload on any screen starts the app again.
 */
export async function startWebHost(options: { port: number; distDir: string }): Promise<WebHost> {
  const index = path.join(options.distDir, 'index.html');
  if (!fs.existsSync(index))
    throw new Error(`No web build in ${options.distDir}: run "npm run build:web" first`);
  const app = Fastify({ logger: false });
  await app.register(fastifyStatic, { root: options.distDir, wildcard: false });
  await app.register(fastifyStatic, { root: STATIC_PAGES, prefix: '/pages/', decorateReply: false });
  app.setNotFoundHandler((request, reply) => {
    if (request.method !== 'GET') return reply.code(404).send();
    return reply.type('text/html').send(fs.createReadStream(index));
  });
  const address = await app.listen({ host: '127.0.0.1', port: options.port });
  return { url: address.replace('localhost', '127.0.0.1'), close: () => app.close() };
}
