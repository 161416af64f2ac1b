/**
 * The service worker's precache list names each file with a revision (the
 * hash of its content) so that a changed file is fetched anew. A build step
 * that replaces a file after the build (select-config and the environment
 * script) writes its new revision into the worker, which then counts as a new
 * version of the app.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The worker file of the build (build/installable-app.ts). */
export const WORKER_FILE = 'sw.js';

/** Workbox's revision of a file: the MD5 of its bytes in hex. */
export function revisionOf(content: Buffer | string): string {
  return createHash('md5').update(content).digest('hex');
}

/**
 * The worker's text with the revision of `url` set to `revision`; the same
 * text when the worker does not list the file.
 */
export function withRevision(worker: string, url: string, revision: string): string {
  const escaped = url.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return worker.replace(new RegExp(`(\\{url:"${escaped}",revision:)(null|"[0-9a-f]*")`, 'g'), `$1"${revision}"`);
}

/** Writes the current revision of `url` (a path in the build folder) into the build's worker, if it has one. */
export function refreshWorkerRevision(buildDir: string, url: string): boolean {
  const worker = join(buildDir, WORKER_FILE);
  const file = join(buildDir, url);
  if (!existsSync(worker) || !existsSync(file)) return false;
  const before = readFileSync(worker, 'utf8');
  const after = withRevision(before, url, revisionOf(readFileSync(file)));
  if (after !== before) writeFileSync(worker, after);
  return after !== before;
}
