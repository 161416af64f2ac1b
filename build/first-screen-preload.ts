/**
 * Vite plugin (build only): index.html starts the download of the first
 * screen's lazy files at once, beside the entry, instead of after the entry
 * has run and the router has found its route.
 *
 * Whether the first screen is the schedule depends on whether a session is
 * stored, which only the page can tell: a small inline script (the same text
 * in every build, allowed by its hash in the Content-Security-Policy; see
 * first-screen-script.ts) reads the account record where the web build's device storage keeps it (Capacitor's
 * Preferences, `localStorage` key `CapacitorStorage.account`) and, when it
 * holds a token, adds `modulepreload` (scripts) and `preload` (style sheets)
 * links for the schedule's files, which the build lists in a
 * `<meta name="kelvo-first-screen">`. Without one nothing is added: the login's
 * own parts are small, and fetched beside the entry they would slow the
 * entry down more than they gain (measured with Lighthouse). A wrong guess
 * costs only the download; in the phone builds (Capacitor's native shell,
 * files read from the phone) the script adds nothing.
 *
 * The files are those of the parts listed in first-screens.ts, with their
 * static imports and style sheets, less what the entry loads itself. The
 * build fails when a listed part has no chunk of its own.
 */
import type { Plugin } from 'vite';
import { FIRST_SCREEN_META, FIRST_SCREEN_SCRIPT } from './first-screen-script.ts';
import { FIRST_SCREENS, type FirstScreen } from './first-screens.ts';

/** The part of a bundle's chunk this plugin reads. */
export interface BundleChunk {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  isEntry: boolean;
  imports: string[];
  /** The modules the chunk holds (a part grouped with others has no facade of its own). */
  moduleIds?: readonly string[];
  viteMetadata?: { importedCss: Set<string> };
}

export type Bundle = Record<string, BundleChunk | { type: 'asset'; fileName: string }>;

/** The files a chunk loads before it runs: itself, its static imports to the end, their CSS; each once. */
export function chunkClosure(bundle: Bundle, fileName: string, into: string[] = []): string[] {
  const chunk = bundle[fileName];
  if (!chunk || chunk.type !== 'chunk' || into.includes(fileName)) return into;
  into.push(fileName);
  for (const css of chunk.viteMetadata?.importedCss ?? []) if (!into.includes(css)) into.push(css);
  for (const imported of chunk.imports) chunkClosure(bundle, imported, into);
  return into;
}

/** Where the size report finds, per part of a first screen, the file that holds it (the manifest names grouped parts by their chunk only). */
export const PART_FILES = '.vite/first-screen-parts.json';

/** The chunk that holds a first screen's part: its own, or the group it went into. */
function partChunk(chunks: readonly BundleChunk[], id: string): BundleChunk | undefined {
  return chunks.find((candidate) => candidate.facadeModuleId === id) ?? chunks.find((candidate) => candidate.moduleIds?.includes(id));
}

/** Per part of every first screen, the file of the chunk that holds it. */
export function partFiles(bundle: Bundle, root: string, screens: Record<FirstScreen, readonly string[]> = FIRST_SCREENS): Record<string, string> {
  const chunks = Object.values(bundle).filter((output): output is BundleChunk => output.type === 'chunk');
  const files: Record<string, string> = {};
  for (const part of Object.values(screens).flat()) {
    const chunk = partChunk(chunks, `${root}/${part}`);
    if (chunk) files[part] = chunk.fileName;
  }
  return files;
}

/** Per first screen, the files its parts load beyond what the entry loads. */
export function firstScreenFiles(
  bundle: Bundle,
  root: string,
  screens: Record<FirstScreen, readonly string[]> = FIRST_SCREENS,
): Record<FirstScreen, string[]> {
  const chunks = Object.values(bundle).filter((output): output is BundleChunk => output.type === 'chunk');
  const entry = chunks.filter((chunk) => chunk.isEntry);
  const loaded = new Set(entry.flatMap((chunk) => chunkClosure(bundle, chunk.fileName)));
  const result = {} as Record<FirstScreen, string[]>;
  for (const [screen, parts] of Object.entries(screens) as [FirstScreen, readonly string[]][]) {
    const files: string[] = [];
    for (const part of parts) {
      const chunk = partChunk(chunks, `${root}/${part}`);
      if (!chunk) throw new Error(`first screen "${screen}": ${part} has no chunk of its own; is it still loaded lazily? (build/first-screens.ts)`);
      for (const file of chunkClosure(bundle, chunk.fileName)) if (!loaded.has(file) && !files.includes(file)) files.push(file);
    }
    result[screen] = files;
  }
  return result;
}

export function firstScreenPreload(): Plugin {
  let root = '';
  let base = '/';
  return {
    name: 'kelvo-first-screen-preload',
    apply: 'build',
    configResolved(config) {
      root = config.root.replace(/\\/g, '/');
      base = config.base;
    },
    generateBundle(_options, bundle) {
      this.emitFile({ type: 'asset', fileName: PART_FILES, source: `${JSON.stringify(partFiles(bundle as unknown as Bundle, root), null, 2)}\n` });
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return;
        const files = firstScreenFiles(ctx.bundle as unknown as Bundle, root).schedule;
        return [
          { tag: 'meta', attrs: { name: FIRST_SCREEN_META, content: files.map((file) => base + file).join(' ') }, injectTo: 'head' },
          { tag: 'script', children: FIRST_SCREEN_SCRIPT, injectTo: 'head' },
        ];
      },
    },
  };
}
