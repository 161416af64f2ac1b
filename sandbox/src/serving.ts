// How the sandbox serves what a browser downloads: compressed by the request's
// Accept-Encoding (brotli, then gzip), the build's hashed files cached for a
// year, everything else (index.html, the environment script, the icon)
// checked with the server on every use.

import { relative, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';

/** The build folder whose files carry a content hash in their names (Vite's `assets/`). */
export const HASHED_FOLDER = 'assets';

export const CACHE_HASHED = 'public, max-age=31536000, immutable';
export const CACHE_REVALIDATE = 'no-cache';

/** Answers smaller than this go uncompressed: the headers would cost more than they save. */
export const COMPRESS_THRESHOLD_BYTES = 1024;

/**
 * Compression of every later answer on `app` by Accept-Encoding. Answers that
 * are compressed already (the build's precompressed files) pass unchanged.
 */
export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_THRESHOLD_BYTES,
  });
}

/** The Cache-Control of a built file, by its place in the build folder. */
export function cacheControlFor(distDir: string, file: string): string {
  const path = relative(distDir, file).split(sep);
  return path.length > 1 && path[0] === HASHED_FOLDER ? CACHE_HASHED : CACHE_REVALIDATE;
}

/**
 * The built app at `/`. Files of `assets/` are served from their `.br` or
 * `.gz` twin when the build wrote one and the browser takes that encoding.
 */
export async function serveBuild(app: FastifyInstance, distDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    dotfiles: 'deny',
    preCompressed: true,
    setHeaders: (reply, path) => reply.header('Cache-Control', cacheControlFor(distDir, path)),
  });
}

