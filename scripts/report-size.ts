/**
 * Prints what the first screen costs: the gzip size of the JavaScript and CSS
 * that the page loads before it shows anything (the entry chunk, its static
 * imports and their styles, plus the environment script), and what the
 * default route's lazy screen adds on top. Runs after `vite build`, from the
 * build's manifest (`<build>/.vite/manifest.json`).
 *
 * Settings: KELVO_BUILD_DIR (default "dist"), KELVO_FIRST_SCREEN (the source
 * of the default route's screen, default src/views/schedule/schedule-page.vue).
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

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

export function report(buildDir: string, firstScreen: string): string[] {
  const manifestPath = join(buildDir, '.vite', 'manifest.json');
  if (!existsSync(manifestPath)) throw new Error(`no ${manifestPath}: build with build.manifest enabled`);
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Manifest;
  const shellFiles = staticClosure(manifest, entryKey(manifest));
  if (existsSync(join(buildDir, 'config', 'config.js'))) shellFiles.push('config/config.js');
  const shell = shellFiles.map((file) => measure(buildDir, file));
  const lines = table('Loaded before the first screen (entry, static imports, environment script):', shell);
  let total = shell.reduce((sum, line) => sum + line.gzip, 0);
  if (manifest[firstScreen]) {
    const screen = staticClosure(manifest, firstScreen, new Set(shellFiles)).map((file) => measure(buildDir, file));
    lines.push(...table(`Added by the default route's screen (${firstScreen}):`, screen));
    total += screen.reduce((sum, line) => sum + line.gzip, 0);
  } else {
    lines.push(`(no chunk for ${firstScreen} in the manifest)`);
  }
  const everything = allFiles(buildDir).filter((file) => /\.(js|css)$/.test(file) && !file.startsWith('config/'));
  const all = everything.reduce((sum, file) => sum + measure(buildDir, file).gzip, 0);
  lines.push(`First screen in all: ${kib(total)} gzip (the whole build: ${kib(all)} gzip in ${everything.length} files)`);
  return lines;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const buildDir = resolve(process.env.KELVO_BUILD_DIR || 'dist');
  const firstScreen = process.env.KELVO_FIRST_SCREEN || 'src/views/schedule/schedule-page.vue';
  console.log(report(buildDir, firstScreen).join('\n'));
}
