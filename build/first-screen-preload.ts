/**
 * Vite plugin (build only): index.html starts the download of the first
 * screen's lazy files at once, beside the entry, instead of after the entry
 * has run and the router has found its route.
 *
 * Whether the first screen is the schedule depends on whether a session is
 * stored, which only the page can tell: a small script (a hashed file of its
 * own, loaded `async` from the head: the Content-Security-Policy allows no
 * inline script) reads the account record where the web build's device storage keeps it (Capacitor's
 * Preferences, `localStorage` key `CapacitorStorage.account`) and, when it
 * holds a token, adds `modulepreload` (scripts) and `preload` (style sheets)
 * links for the schedule's files. Without one nothing is added: the login's
 * own parts are small, and fetched beside the entry they would slow the
 * entry down more than they gain (measured with Lighthouse). A wrong guess
 * costs only the download; in the phone builds (Capacitor's native shell,
 * files read from the phone) the script adds nothing.
 *
 * The files are those of the parts listed in first-screens.ts, with their
 * static imports and style sheets, less what the entry loads itself. The
 * build fails when a listed part has no chunk of its own.
 */
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { FIRST_SCREENS, type FirstScreen } from './first-screens.ts';

/** The part of a bundle's chunk this plugin reads. */
export interface BundleChunk {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  isEntry: boolean;
  imports: string[];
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
      const chunk = chunks.find((candidate) => candidate.facadeModuleId === `${root}/${part}`);
      if (!chunk) throw new Error(`first screen "${screen}": ${part} has no chunk of its own; is it still loaded lazily? (build/first-screens.ts)`);
      for (const file of chunkClosure(bundle, chunk.fileName)) if (!loaded.has(file) && !files.includes(file)) files.push(file);
    }
    result[screen] = files;
  }
  return result;
}

/** The inline script: the preloads of the schedule's files when a session is stored. */
export function preloadScript(base: string, files: readonly string[]): string {
  return [
    '(function(){',
    'if(window.Capacitor&&window.Capacitor.isNativePlatform&&window.Capacitor.isNativePlatform())return;',
    'try{var a=JSON.parse(localStorage.getItem("CapacitorStorage.account")||"null");if(!(a&&typeof a.token==="string"&&a.token))return}catch(e){return}',
    `var f=${JSON.stringify(files.map((name) => base + name))},h=document.head;`,
    'for(var i=0;i<f.length;i++){var l=document.createElement("link"),c=/\\.css$/.test(f[i]);',
    'l.rel=c?"preload":"modulepreload";l.setAttribute("as",c?"style":"script");l.crossOrigin="";l.href=f[i];h.appendChild(l)}',
    '})();',
  ].join('');
}

export function firstScreenPreload(): Plugin {
  let root = '';
  let base = '/';
  let script: { fileName: string; source: string } | null = null;
  return {
    name: 'kelvo-first-screen-preload',
    apply: 'build',
    configResolved(config) {
      root = config.root.replace(/\\/g, '/');
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return;
        const files = firstScreenFiles(ctx.bundle as unknown as Bundle, root);
        const source = preloadScript(base, files.schedule);
        const hash = createHash('sha256').update(source).digest('base64url').slice(0, 8);
        script = { fileName: `assets/first-screen-${hash}.js`, source };
        return [{ tag: 'script', attrs: { src: base + script.fileName, async: true }, injectTo: 'head' }];
      },
    },
    generateBundle: {
      order: 'post',
      handler() {
        if (script) this.emitFile({ type: 'asset', fileName: script.fileName, source: script.source });
      },
    },
  };
}
