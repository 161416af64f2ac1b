// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { firstScreenFiles, partFiles, type Bundle, type BundleChunk } from './first-screen-preload';
import { FIRST_SCREEN_SCRIPT, FIRST_SCREEN_SCRIPT_HASH } from './first-screen-script';
import { createHash } from 'node:crypto';

const ROOT = '/project';

/**
 * The facade gets the `ROOT` prefix because parts are looked up as root plus part path. A null
 * facade marks a shared chunk, which is reached only through another chunk's imports.
 */
function chunk(fileName: string, facade: string | null, imports: string[] = [], css: string[] = [], isEntry = false): BundleChunk {
  return { type: 'chunk', fileName, facadeModuleId: facade ? `${ROOT}/${facade}` : null, isEntry, imports, viteMetadata: { importedCss: new Set(css) } };
}

// The entry with a shared runtime; the menu and the schedule share a button
// chunk, which imports the runtime the entry loads already.
const bundle: Bundle = Object.fromEntries(
  [
    chunk('assets/index.js', 'index.html', ['assets/runtime.js'], ['assets/index.css'], true),
    chunk('assets/runtime.js', null),
    chunk('assets/menu.js', 'src/menu.vue', ['assets/button.js', 'assets/runtime.js']),
    chunk('assets/schedule.js', 'src/schedule.vue', ['assets/button.js', 'assets/calendar.js'], ['assets/schedule.css']),
    chunk('assets/button.js', null, ['assets/runtime.js']),
    chunk('assets/calendar.js', null, [], ['assets/calendar.css']),
    chunk('assets/login.js', 'src/login.vue', ['assets/button.js']),
  ].map((c) => [c.fileName, c]),
);
const screens = { schedule: ['src/menu.vue', 'src/schedule.vue'], login: ['src/login.vue'] } as const;

describe('the files of each first screen', () => {
  it('are its parts with their static imports and style sheets, each once, less what the entry loads', () => {
    // The order is that of the walk: a chunk, its style sheets, then its imports. `button.js`
    // comes in with the menu and is not repeated for the schedule, but the login lists it again,
    // since each screen starts a fresh list. `runtime.js` is left out because the entry imports
    // it.
    expect(firstScreenFiles(bundle, ROOT, screens)).toEqual({
      schedule: ['assets/menu.js', 'assets/button.js', 'assets/schedule.js', 'assets/schedule.css', 'assets/calendar.js', 'assets/calendar.css'],
      login: ['assets/login.js', 'assets/button.js'],
    });
  });

  it('are found for a part grouped into a chunk with others, by the modules the chunk holds', () => {
    // With a null facade, the lookup falls through to `moduleIds`. The spread makes a new object,
    // so the deletes below leave the shared `bundle` whole for the other tests.
    const grouped: Bundle = {
      ...bundle,
      'assets/first.js': { ...chunk('assets/first.js', null, ['assets/runtime.js'], ['assets/first.css']), moduleIds: [`${ROOT}/src/menu.vue`, `${ROOT}/src/schedule.vue`] },
    };
    // A chunk whose facade is the part wins over one that merely holds it, so the separate chunks
    // must go for the grouped one to be found.
    delete grouped['assets/menu.js'];
    delete grouped['assets/schedule.js'];
    expect(firstScreenFiles(grouped, ROOT, screens).schedule).toEqual(['assets/first.js', 'assets/first.css']);
    expect(partFiles(grouped, ROOT, screens)).toEqual({ 'src/menu.vue': 'assets/first.js', 'src/schedule.vue': 'assets/first.js', 'src/login.vue': 'assets/login.js' });
  });

  it('fail the build when a part has no chunk of its own', () => {
    expect(() => firstScreenFiles(bundle, ROOT, { ...screens, login: ['src/gone.vue'] })).toThrow(/src\/gone\.vue has no chunk of its own/);
  });
});

describe('the page script', () => {
  // The tests share one jsdom page, so a stored account or a `Capacitor` left behind would change
  // what the next run adds.
  afterEach(() => {
    localStorage.clear();
    document.head.innerHTML = '';
    delete (window as { Capacitor?: unknown }).Capacitor;
  });

  const run = () => {
    // The build lists the files in the head; the script reads them from there.
    document.head.innerHTML = '<meta name="kelvo-first-screen" content="/assets/schedule.js /assets/schedule.css">';
    // Runs the text as a function body in the global scope, where it finds jsdom's `document`,
    // `localStorage` and `window`. The meta must be in the head by then, since the script returns
    // at once without it.
    new Function(FIRST_SCREEN_SCRIPT)();
  };
  // `href` is read as an attribute to get the path as written; the property would give a resolved
  // URL.
  const links = () => [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('as'), l.getAttribute('href'), l.crossOrigin]);

  // The three refusals end differently: a missing record parses as null, a record without a token
  // fails the string check, and broken JSON throws into the script's catch.
  it.each([
    ['a stored session', JSON.stringify({ userId: 3001, token: 'abc' }), true],
    ['no stored account', null, false],
    ['an account without a token', JSON.stringify({ userId: 3001 }), false],
    ['an unreadable record', '{not json', false],
  ])('with %s preloads the schedule: %s', (_, stored, preloads) => {
    // `setItem` would turn null into the text "null", so the missing account is tested by storing
    // nothing.
    if (stored !== null) localStorage.setItem('CapacitorStorage.account', stored);
    run();
    expect(links()).toEqual(
      preloads
        ? [
            ['modulepreload', 'script', '/assets/schedule.js', ''],
            ['preload', 'style', '/assets/schedule.css', ''],
          ]
        : [],
    );
  });

  // The account has a token, so only the platform check can keep the head empty.
  it('adds nothing in the phone builds, which read their files from the phone', () => {
    localStorage.setItem('CapacitorStorage.account', JSON.stringify({ token: 'abc' }));
    (window as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    run();
    expect(links()).toEqual([]);
  });
});

describe("the script's place in the page's policy", () => {
  it('is allowed by the hash of its text, which is the same in every build', () => {
    // The hash is computed again here from the script's text, in the quoted form that `script-src`
    // expects.
    expect(FIRST_SCREEN_SCRIPT_HASH).toBe(`'sha256-${createHash('sha256').update(FIRST_SCREEN_SCRIPT).digest('base64')}'`);
    // A built file's path in the text would make the hash vary with the build's file names.
    expect(FIRST_SCREEN_SCRIPT).not.toMatch(/assets\//);
  });
});
