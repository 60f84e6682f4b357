import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

export interface AppOptions {
  /** The built game (vite build output). */
  root?: string;
  logger?: boolean;
}

/** The score server's app: serves the built game. Only server/main.ts listens. */
export async function buildApp(opts: AppOptions = {}): Promise<FastifyInstance> {
  const root = resolve(opts.root ?? 'dist');
  const app = Fastify({ logger: opts.logger ?? false });
  if (!existsSync(root)) throw new Error(`The built game is missing at ${root}: run npm run build first.`);
  await app.register(fastifyStatic, { root, index: ['index.html'] });
  return app;
}
