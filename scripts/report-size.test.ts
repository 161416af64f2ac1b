/*
 * Tests the size report on a small hand-written manifest whose chunks import each other in a loop.
 * The closure and entry checks take manifests as plain objects, while the report checks need files
 * on disk: a temporary folder is filled before each of them from the same manifest and deleted
 * afterwards. What report returns is then read both as printed lines and as byte totals. The
 * budget checks work on bare numbers and touch no folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { budgetFailure, entryKey, report, staticClosure, type Manifest } from './report-size';

/** A trimmed manifest of the shape Vite writes: an entry, shared chunks, lazy screens. */
const manifest: Manifest = {
  'index.html': {
    file: 'assets/index.js',
    isEntry: true,
    imports: ['_vendor.js'],
    dynamicImports: ['src/views/schedule/schedule-page.vue', 'src/views/billing/billing-page.vue'],
    css: ['assets/index.css'],
  },
  '_vendor.js': { file: 'assets/vendor.js', imports: ['_shared.js'] },
  '_shared.js': { file: 'assets/shared.js', imports: ['_vendor.js'], css: ['assets/shared.css'] },
  '_calendar.js': { file: 'assets/calendar.js', imports: ['index.html'] },
  'src/views/schedule/schedule-page.vue': {
    file: 'assets/schedule.js',
    isDynamicEntry: true,
    imports: ['index.html', '_calendar.js', '_shared.js'],
    css: ['assets/schedule.css'],
  },
  'src/views/billing/billing-page.vue': { file: 'assets/billing.js', isDynamicEntry: true, imports: ['index.html'] },
};

describe('staticClosure', () => {
  // The vendor and shared chunks import each other, so the walk ends because a chunk key is
  // visited once. The expected order is depth first: a chunk's own file, its CSS, then its
  // imports.
  it('follows static imports to the end, once each, with their CSS, and never dynamic imports', () => {
    expect(staticClosure(manifest, 'index.html')).toEqual([
      'assets/index.js',
      'assets/index.css',
      'assets/vendor.js',
      'assets/shared.js',
      'assets/shared.css',
    ]);
  });

  // The skip set holds files, not chunk keys: index.html is still walked as an import of the
  // schedule page, but its files are dropped, which leaves the page's own two and the calendar's.
  it('leaves out what is already loaded', () => {
    const loaded = new Set(staticClosure(manifest, 'index.html'));
    expect(staticClosure(manifest, 'src/views/schedule/schedule-page.vue', loaded)).toEqual([
      'assets/schedule.js',
      'assets/schedule.css',
      'assets/calendar.js',
    ]);
  });

  it('stops on a chunk the manifest does not have', () => {
    expect(() => staticClosure({ a: { file: 'a.js', imports: ['missing'] } }, 'a')).toThrow(/missing/);
  });
});

describe('entryKey', () => {
  it.each([
    [{}, /found 0/],
    [{ a: { file: 'a.js', isEntry: true }, b: { file: 'b.js', isEntry: true } }, /found 2/],
  ])('refuses a manifest without exactly one entry', (data, message) => {
    expect(() => entryKey(data as Manifest)).toThrow(message);
  });
});

describe('report', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'report-size-'));
    mkdirSync(join(dir, '.vite'));
    mkdirSync(join(dir, 'assets'));
    mkdirSync(join(dir, 'config'));
    writeFileSync(join(dir, '.vite', 'manifest.json'), JSON.stringify(manifest));
    for (const chunk of Object.values(manifest)) {
      // Every listed file must exist, since measuring reads it from disk, and must weigh something
      // for the comparisons of totals to hold.
      for (const file of [chunk.file, ...(chunk.css ?? [])]) writeFileSync(join(dir, file), `/* ${file} */`.repeat(50));
    }
    // No manifest chunk names this script; report adds it to the entry because it finds it on
    // disk.
    writeFileSync(join(dir, 'config', 'config.js'), 'window.__KELVO_CONFIG__ = {};');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('lists the entry with the environment script, then what each first screen adds, then their totals', () => {
    const { lines, entry, screens } = report(dir, {
      schedule: ['src/views/schedule/schedule-page.vue'],
      billing: ['src/views/billing/billing-page.vue'],
    });
    const shellPart = lines.slice(0, lines.findIndex((line) => line.startsWith('Added by')));
    expect(shellPart.some((line) => line.endsWith('config/config.js'))).toBe(true);
    expect(shellPart.some((line) => line.endsWith('assets/schedule.js'))).toBe(false);
    // The rows of a table start with two spaces, so the next line without them ends the part. The
    // extension filter drops the table's closing sum, and the last word of a remaining row is its
    // file.
    const part = (name: string) => {
      const start = lines.findIndex((line) => line.startsWith(`Added by the ${name}`));
      const end = lines.findIndex((line, i) => i > start && !line.startsWith('  '));
      return lines.slice(start + 1, end).filter((line) => /\.(js|css)$/.test(line)).map((l) => l.trim().split(' ').pop());
    };
    expect(part('schedule')).toEqual(['assets/schedule.js', 'assets/schedule.css', 'assets/calendar.js']);
    expect(part('billing')).toEqual(['assets/billing.js']);
    expect(screens.schedule).toBeGreaterThan(entry);
    expect(screens.billing).toBeGreaterThan(entry);
    expect(screens.schedule).toBeGreaterThan(screens.billing);
    // The nine are six scripts and three stylesheets from the manifest; config/config.js is left
    // out of this count.
    expect(lines.at(-1)).toMatch(/^First screens in all: schedule [\d.]+ KiB, billing [\d.]+ KiB gzip \(the whole build: [\d.]+ KiB gzip in 9 files\)$/);
  });

  it('finds a part grouped into a chunk of others by the file the build names for it', () => {
    // The menu page has no manifest key, so its chunk is found by file name, and that chunk's CSS
    // and imports then follow as usual.
    writeFileSync(join(dir, '.vite', 'first-screen-parts.json'), JSON.stringify({ 'src/views/menu/menu-page.vue': 'assets/schedule.js' }));
    const { lines } = report(dir, { schedule: ['src/views/menu/menu-page.vue'] });
    const start = lines.findIndex((line) => line.startsWith('Added by the schedule'));
    expect(lines.slice(start + 1, start + 4).map((l) => l.trim().split(' ').pop())).toEqual(['assets/schedule.js', 'assets/schedule.css', 'assets/calendar.js']);
  });

  it('fails a build whose screen part is no chunk of its own', () => {
    expect(() => report(dir, { schedule: ['src/views/schedule/gone.vue'] })).toThrow(/gone\.vue/);
  });
});

describe('the entry budget', () => {
  // The limit itself still passes: 130 KiB is 133120 bytes, and 133121 is the first size refused.
  it.each([
    [129 * 1024, 130, false],
    [130 * 1024, 130, false],
    [130 * 1024 + 1, 130, true],
  ])('%i bytes against %i KiB: over %s', (entry, budget, over) => {
    const failure = budgetFailure(entry, budget);
    expect(failure !== null).toBe(over);
    if (failure) {
      expect(failure[0]).toMatch(/^ENTRY OVER BUDGET: .* over the budget of 130 KiB/);
      // It says what to do, not only that it failed.
      expect(failure.join('\n')).toMatch(/screens\.ts[\s\S]*import\('\.\/x-dialog\.vue'\)[\s\S]*ENTRY_BUDGET_KIB/);
    }
  });
});
