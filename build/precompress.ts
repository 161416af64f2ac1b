/**
 * Vite plugin that writes a brotli (`.br`, quality 11) and a gzip (`.gz`,
 * level 9) twin beside each hashed build file worth compressing, so that a
 * server can send the smallest form without compressing on every request
 * (the sandbox does, see sandbox/src/serving.ts).
 *
 * Only files under `assets/` get twins: their names change with their
 * content. `index.html` and `config/config.js` are left alone, because a
 * later build step (select-config) replaces the environment script and a
 * stale twin would then be served in its place.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Smaller files gain less than their encoding headers cost. */
export const PRECOMPRESS_MIN_BYTES = 1024;

const COMPRESSIBLE = /\.(js|mjs|css|svg|json|html|txt|map)$/;

/** The build files (paths relative to the build folder) that get twins. */
export function filesToPrecompress(files: readonly { fileName: string; size: number }[]): string[] {
  return files
    .filter(({ fileName, size }) => fileName.startsWith('assets/') && COMPRESSIBLE.test(fileName) && size >= PRECOMPRESS_MIN_BYTES)
    .map(({ fileName }) => fileName);
}

/** Writes `<file>.br` and `<file>.gz` for each file. */
export async function precompress(dir: string, fileNames: readonly string[]): Promise<void> {
  await Promise.all(
    fileNames.map(async (fileName) => {
      const path = join(dir, fileName);
      const content = await readFile(path);
      const [br, gz] = await Promise.all([
        brotli(content, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
          },
        }),
        gzipAsync(content, { level: 9 }),
      ]);
      await Promise.all([writeFile(`${path}.br`, br), writeFile(`${path}.gz`, gz)]);
    }),
  );
}

export function precompressPlugin(): Plugin {
  return {
    name: 'kelvo-precompress',
    apply: 'build',
    async writeBundle(options, bundle) {
      if (!options.dir) return;
      const files = Object.values(bundle).map((output) => ({
        fileName: output.fileName,
        size: output.type === 'chunk' ? Buffer.byteLength(output.code) : Buffer.byteLength(output.source),
      }));
      await precompress(options.dir, filesToPrecompress(files));
    },
  };
}
