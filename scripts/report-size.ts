/**
 * Prints what the first screens cost: the gzip size of the JavaScript and CSS
 * that the page loads before it shows anything (the entry chunk, its static
 * imports and their styles, plus the environment script), and what each first
 * screen's lazy parts add on top (build/first-screens.ts: the stored session's
 * schedule and the login). Runs after `vite build`, from the build's manifest
 * (`<build>/.vite/manifest.json`).
 *
 * The entry has a budget: a build whose entry passes it fails (exit 1), so
 * that a screen or dialog imported by mistake into the first chunk is noticed
 * at once. `npm run bench` measures the same in a browser, with the bare shell.
 *
 * Settings: KELVO_BUILD_DIR (default "dist").
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { FIRST_SCREENS } from '../build/first-screens.ts';
import { PART_FILES } from '../build/first-screen-preload.ts';

/**
 * What the entry (the first chunk, its static imports, the environment
 * script) may weigh, gzip -9. The bare Ionic Vue shell of bench/shell loads
 * 77 KiB; the entry holds beyond it the app's services and the Ionic parts
 * that both first screens draw (the `keep` list in vite.config.ts): 104.3 KiB
 * when this was set. In the browser the login loads about 10 KiB more (its
 * own layer, and the small files Ionic and Capacitor fetch at start) and may
 * load at most 1.5x the shell (116 KiB), so the entry may grow by about 1.7 KiB:
 * a service every start needs is welcome, anything else belongs in a lazy chunk.
 */
// 107 since the session mark, the device store's gate, the business-clock reading of a visit's day and the
// look drawn before the first paint joined every start (106.9 KiB then); the login is over its 1.5x in the browser
// by that much and by the web app's update check, which is what the next cut should take back.
export const ENTRY_BUDGET_KIB = 107;

export interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

export type Manifest = Record<string, ManifestChunk>;

/**
 * The files a chunk loads before it runs: its own file, its static imports
 * (followed to the end) and their CSS, each once. Files in `skip` (already
 * loaded) are left out.
 */
export function staticClosure(manifest: Manifest, key: string, skip: ReadonlySet<string> = new Set()): string[] {
  const files: string[] = [];
  const seenKeys = new Set<string>();
  const add = (file: string) => {
    if (!skip.has(file) && !files.includes(file)) files.push(file);
  };
  const visit = (chunkKey: string) => {
    if (seenKeys.has(chunkKey)) return;
    seenKeys.add(chunkKey);
    const chunk = manifest[chunkKey];
    if (!chunk) throw new Error(`the manifest has no chunk "${chunkKey}"`);
    add(chunk.file);
    for (const css of chunk.css ?? []) add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(key);
  return files;
}

export function entryKey(manifest: Manifest): string {
  const entries = Object.keys(manifest).filter((key) => manifest[key].isEntry);
  if (entries.length !== 1) throw new Error(`expected one entry chunk, found ${entries.length}`);
  return entries[0];
}

export interface SizeLine {
  file: string;
  bytes: number;
  gzip: number;
}

export function measure(buildDir: string, file: string): SizeLine {
  const content = readFileSync(join(buildDir, file));
  return { file, bytes: content.length, gzip: gzipSync(content, { level: 9 }).length };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

function table(title: string, lines: SizeLine[]): string[] {
  const js = lines.filter((line) => line.file.endsWith('.js')).reduce((sum, line) => sum + line.gzip, 0);
  const css = lines.filter((line) => line.file.endsWith('.css')).reduce((sum, line) => sum + line.gzip, 0);
  return [
    title,
    ...lines.map((line) => `  ${kib(line.gzip).padStart(10)} gzip ${kib(line.bytes).padStart(10)}  ${line.file}`),
    `  ${kib(js).padStart(10)} gzip of JavaScript, ${kib(css)} gzip of CSS`,
  ];
}

function allFiles(dir: string, prefix = ''): string[] {
  return readdirSync(join(dir, prefix)).flatMap((name) => {
    const path = prefix ? `${prefix}/${name}` : name;
    return statSync(join(dir, path)).isDirectory() ? allFiles(dir, path) : [path];
  });
}

export interface SizeReport {
  lines: string[];
  /** gzip bytes of the entry with its static imports and the environment script. */
  entry: number;
  /** gzip bytes of each first screen: the entry and its parts. */
  screens: Record<string, number>;
}

export function report(buildDir: string, screens: Record<string, readonly string[]> = FIRST_SCREENS): SizeReport {
  const manifestPath = join(buildDir, '.vite', 'manifest.json');
  if (!existsSync(manifestPath)) throw new Error(`no ${manifestPath}: build with build.manifest enabled`);
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Manifest;
  const shellFiles = staticClosure(manifest, entryKey(manifest));
  if (existsSync(join(buildDir, 'config', 'config.js'))) shellFiles.push('config/config.js');
  const shell = shellFiles.map((file) => measure(buildDir, file));
  const lines = table('Loaded before the first screen (entry, static imports, environment script):', shell);
  const entry = shell.reduce((sum, line) => sum + line.gzip, 0);
  // A part grouped with others into one chunk has no manifest key of its own: the build names its file.
  const partsPath = join(buildDir, PART_FILES);
  const partFiles: Record<string, string> = existsSync(partsPath) ? JSON.parse(readFileSync(partsPath, 'utf8')) : {};
  const keyOf = (part: string) => (manifest[part] ? part : Object.keys(manifest).find((key) => manifest[key].file === partFiles[part]));
  const totals: Record<string, number> = {};
  for (const [name, parts] of Object.entries(screens)) {
    const loaded = new Set(shellFiles);
    const added: SizeLine[] = [];
    for (const part of parts) {
      const key = keyOf(part);
      if (!key) throw new Error(`the manifest has no chunk for ${part} (first screen "${name}", build/first-screens.ts)`);
      for (const file of staticClosure(manifest, key, loaded)) {
        loaded.add(file);
        added.push(measure(buildDir, file));
      }
    }
    lines.push(...table(`Added by the ${name} (${parts.join(', ')}):`, added));
    totals[name] = entry + added.reduce((sum, line) => sum + line.gzip, 0);
  }
  const everything = allFiles(buildDir).filter((file) => /\.(js|css)$/.test(file) && !file.startsWith('config/'));
  const all = everything.reduce((sum, file) => sum + measure(buildDir, file).gzip, 0);
  lines.push(
    `First screens in all: ${Object.entries(totals)
      .map(([name, total]) => `${name} ${kib(total)}`)
      .join(', ')} gzip (the whole build: ${kib(all)} gzip in ${everything.length} files)`,
  );
  return { lines, entry, screens: totals };
}

/** Null when the entry is within its budget; otherwise what to tell, and what to do about it. */
export function budgetFailure(entry: number, budgetKib = ENTRY_BUDGET_KIB): string[] | null {
  if (entry <= budgetKib * 1024) return null;
  return [
    `ENTRY OVER BUDGET: the first chunk and what it loads weigh ${kib(entry)} gzip, over the budget of ${budgetKib} KiB (scripts/report-size.ts).`,
    'Everything in it is downloaded before any screen is drawn. Usually something was imported statically that only a later screen needs:',
    '  - a screen: give it a loader in src/app/screens.ts (`() => import(...)`), never a static import;',
    "  - a dialog: load its page inside its service's open(), as the *-modal.ts files do (`import('./x-dialog.vue')`);",
    "  - a component or library that only lazy screens use must not be imported by the container, main.ts, App.vue or the entry's services;",
    "  - Ionic components and icons are split per component by build/ionic-split.ts: import them from '@ionic/vue' and 'ionicons/icons' as usual.",
    'The table above lists the files of the entry; `npm run bench` shows what each first screen downloads.',
    'If the growth is wanted (a service every start needs), raise ENTRY_BUDGET_KIB and say why in the commit.',
  ];
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const buildDir = resolve(process.env.KELVO_BUILD_DIR || 'dist');
  const { lines, entry } = report(buildDir);
  console.log(lines.join('\n'));
  const failure = budgetFailure(entry);
  if (failure) {
    console.error(`\n${failure.join('\n')}`);
    process.exit(1);
  }
  console.log(`Entry within its budget: ${kib(entry)} of ${ENTRY_BUDGET_KIB} KiB gzip.`);
}
