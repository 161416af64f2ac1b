/*
 * Tests how modules are sorted into the schedule's chunk, on a hand-written module graph and
 * without running a bundler. The `links` function answers from plain tables in place of the
 * bundler's module information, and `scheduleModules` and `staticReach` walk the graph through it.
 * A separate table of import pairs checks `keptImport`, the filter that decides which edges those
 * walks follow.
 */
import { describe, expect, it } from 'vitest';
import { keptImport, scheduleModules, staticReach, type ModuleLinks } from './first-screen-chunks';

// A small graph: the entry and the login share Vue and a button; the menu and
// the schedule share a header; the schedule loads the kept record lazily (no
// static edge), which also reaches the store helper the entry loads.
const graph: Record<string, string[]> = {
  '/p/src/main.ts': ['vue', '/p/src/store.ts'],
  vue: [],
  '/p/src/store.ts': [],
  '/p/src/login.vue': ['vue', '/p/src/button.vue'],
  '/p/src/button.vue': ['vue'],
  '/p/src/menu.vue': ['vue', '/p/src/header.vue'],
  '/p/src/schedule.vue': ['vue', '/p/src/header.vue', '/p/src/row.vue', '/p/src/button.vue'],
  '/p/src/header.vue': [],
  '/p/src/row.vue': ['/p/src/format.ts'],
  '/p/src/format.ts': [],
  '/p/src/kept-engine.ts': ['/p/src/store.ts', '/p/src/kept-format.ts'],
  '/p/src/kept-format.ts': [],
  // Ionic's core in the entry loads its back-button handler lazily, which shares a helper with the menu.
  'vue-ionic': [],
  '/n/node_modules/@ionic/core/components/p-core.js': [],
  '/n/node_modules/@ionic/core/components/p-back.js': ['/n/node_modules/@ionic/core/components/p-helper.js'],
  '/n/node_modules/@ionic/core/components/p-helper.js': [],
  '/n/node_modules/@ionic/core/components/ion-menu.js': ['/n/node_modules/@ionic/core/components/p-helper.js'],
};
graph['/p/src/main.ts'].push('/n/node_modules/@ionic/core/components/p-core.js');
graph['/p/src/menu.vue'].push('/n/node_modules/@ionic/core/components/ion-menu.js');
const lazy: Record<string, string[]> = { '/n/node_modules/@ionic/core/components/p-core.js': ['/n/node_modules/@ionic/core/components/p-back.js'] };
/**
 * An id missing from `graph` gives null, which the walk takes as unknown; a leaf has an empty
 * array, which is truthy, so it still counts as a module. The tables are read at each call, so the
 * pushes above are seen.
 */
const links = (id: string): ModuleLinks | null => (graph[id] ? { isEntry: id.endsWith('main.ts'), importedIds: graph[id], dynamicallyImportedIds: lazy[id] ?? [] } : null);

describe("the schedule's chunk", () => {
  // The three schedule parts reach twelve modules. The entry takes out `vue` and `store.ts`, the
  // login `button.vue`, and `kept-engine.ts` goes with its `kept-format.ts` although it is also a
  // schedule part. `p-helper.js` goes because `p-core.js` lazily loads `p-back.js`, which imports
  // it. Six remain.
  it("holds what the schedule loads statically, less what the entry, the login, the parts loaded apart or Ionic's lazy start reach", () => {
    const members = scheduleModules(links, ['/p/src/main.ts'], ['/p/src/menu.vue', '/p/src/schedule.vue', '/p/src/kept-engine.ts'], ['/p/src/login.vue', '/p/src/kept-engine.ts']);
    expect([...members].sort()).toEqual([
      '/n/node_modules/@ionic/core/components/ion-menu.js',
      '/p/src/format.ts',
      '/p/src/header.vue',
      '/p/src/menu.vue',
      '/p/src/row.vue',
      '/p/src/schedule.vue',
    ]);
  });

  it('follows static imports to the end, once each, and skips modules the graph does not know', () => {
    // The second `row.vue` is skipped as already reached; `gone.ts` gets null from `links`, so
    // even a start can be absent from the result.
    expect([...staticReach(['/p/src/row.vue', '/p/src/row.vue', '/p/src/gone.ts'], links)].sort()).toEqual(['/p/src/format.ts', '/p/src/row.vue']);
  });
});

describe('imports the build drops', () => {
  const vue = '/n/node_modules/@ionic/vue/dist/index.js';
  const components = '/n/node_modules/@ionic/core/components/index.js';
  it.each([
    ['an element @ionic/vue registers only for a split wrapper', vue, '/n/node_modules/@ionic/core/components/ion-input.js', false],
    ["the app's frame, which stays in @ionic/vue", vue, '/n/node_modules/@ionic/core/components/ion-app.js', true],
    ['the router outlet', vue, '/n/node_modules/@ionic/core/components/ion-router-outlet.js', true],
    ['a kept component (the spinner)', vue, '/n/node_modules/@ionic/core/components/ion-spinner.js', true],
    ["Ionic's component index", vue, components, false],
    ['anything the component index re-exports', components, '/n/node_modules/@ionic/core/components/p-Dz7DXT_I.js', false],
    ['an element a split wrapper imports itself', '\0kelvo-ionic:IonInput', '/n/node_modules/@ionic/core/components/ion-input.js', true],
    ["an element's own helpers", '/n/node_modules/@ionic/core/components/ion-input.js', '/n/node_modules/@ionic/core/components/p-Dz7DXT_I.js', true],
    ['the devtools hooks', '/n/node_modules/vue-router/dist/vue-router.mjs', '/n/node_modules/@vue/devtools-api/lib/esm/index.js', false],
    ["the app's own import", '/p/src/main.ts', '/p/src/App.vue', true],
  ])('%s: kept %s', (_, from, to, kept) => {
    expect(keptImport(from, to)).toBe(kept);
  });
});
