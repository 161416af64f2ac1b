import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { init } from 'es-module-lexer';
import { beforeAll, describe, expect, it } from 'vitest';
import { exposeFactories, rewriteImports, splitLibrary, type SplitSource } from './ionic-split';

const require = createRequire(import.meta.url);
const library = readFileSync(require.resolve('@ionic/vue'), 'utf8');

// Hands the lexer's promise to the hook, which waits for it: `parse` in `rewriteImports` needs the
// lexer loaded, as `buildStart` does for the plugin.
beforeAll(() => init);

describe("@ionic/vue taken apart", () => {
  // Runs while the tests are collected, before `beforeAll`; that works because `splitLibrary`
  // reads with regular expressions and never calls the lexer.
  const split = splitLibrary(library);

  it('gives every wrapper and controller a module of its own, with the element it registers', () => {
    expect(split.size).toBeGreaterThan(80);
    const refresher = split.get('IonRefresher')!.code;
    expect(refresher).toContain("import { defineCustomElement as defineCustomElement$R } from '@ionic/core/components/ion-refresher.js';");
    expect(refresher).toContain("import { __kelvoDefineContainer as defineContainer } from '@ionic/vue';");
    expect(refresher).toMatch(/const IonRefresher = \/\*@__PURE__\*\/ defineContainer\('ion-refresher', defineCustomElement\$R,/);
    expect(refresher).toMatch(/export \{ IonRefresher \};\n$/);

    const modal = split.get('modalController')!.code;
    expect(modal).toContain("from '@ionic/core/components/ion-modal.js'");
    expect(modal).toContain("import { modalController as modalController$1 } from '@ionic/core/components';");
    expect(modal).toContain("import { __kelvoCreateController as createController } from '@ionic/vue';");
  });

  it('splits the listed components written with defineComponent, with what they use of Vue and of the library', () => {
    const icon = split.get('IonIcon')!.code;
    expect(icon).toContain("from 'ionicons/components/ion-icon.js'");
    expect(icon).toMatch(/import \{ [^}]*\bdefineComponent\b[^}]*\bh\b[^}]*\} from 'vue';/);
    expect(icon).toContain("import { __kelvoGetConfig as getConfig } from '@ionic/vue';");
    expect(split.get('IonBackButton')!.code).toMatch(/import \{ [^}]*\binject\b[^}]*\} from 'vue';/);
    // The router outlet, the page and the tabs keep their place inside the library.
    for (const kept of ['IonRouterOutlet', 'IonPage', 'IonTabs', 'IonApp', 'IonicVue']) expect(split.has(kept)).toBe(false);
  });

  it('imports every library name a split module uses, so none is left undefined', () => {
    const own = [...library.matchAll(/^(?:const|let|var|function|class) ([\w$]+)/gm)].map((m) => m[1]);
    for (const { name, code } of split.values()) {
      // Starts after `const Name = `, so names in the import lines above do not count as uses. The
      // closing export line is still inside, which is harmless as it holds only `name`.
      const body = code.slice(code.indexOf(`const ${name} = `) + `const ${name} = `.length);
      const imported = new Set([...code.matchAll(/ as (\w+(?:\$\w+)?) \}|import \{ ([^}]+) \} from 'vue'/g)].flatMap((m) => (m[1] ? [m[1]] : m[2].split(', '))));
      for (const used of own) {
        // `$` counts as part of a name and a leading dot rules a match out: `createController` is
        // not found in `createController$1` or in `x.createController`.
        if (used !== name && new RegExp(`(?<![\\w$.])${used.replace(/\$/g, '\\$')}(?![\\w$])`).test(body)) {
          expect(imported, `${name} uses ${used}`).toContain(used);
        }
      }
    }
  });

  it('fails the build when a split statement uses a library helper that is not exposed', () => {
    // If the badge statement were written differently, `replace` would change nothing, no error
    // would follow and this test would fail.
    const changed = library.replace("const IonBadge = /*@__PURE__*/ defineContainer('ion-badge', ", "const IonBadge = /*@__PURE__*/ defineContainer(getElementClasses, 'ion-badge', ");
    expect(() => splitLibrary(changed)).toThrow(/IonBadge uses the library's own "getElementClasses"/);
  });

  it('exports the helpers from the library file, and fails when one has gone', () => {
    expect(exposeFactories(library)).toMatch(
      /export \{ defineContainer as __kelvoDefineContainer, createController as __kelvoCreateController, getConfig as __kelvoGetConfig \};\n$/,
    );
    expect(() => exposeFactories(library.replace('const getConfig = ', 'const readConfig = '))).toThrow(/getConfig/);
  });

  it('marks every component of the library pure, so that one the app never draws is dropped with its element', () => {
    const exposed = exposeFactories(library);
    expect(exposed).toContain('const IonTabBar = /*@__PURE__*/ defineComponent({');
    // With the `m` flag, `^` tests each line, so one unmarked top-level component is enough to
    // fail.
    expect(exposed).not.toMatch(/^const \w+ = defineComponent\(/m);
    expect(exposed).not.toContain('/*@__PURE__*/ /*@__PURE__*/');
  });
});

describe('imports of the app', () => {
  const own = new Set(['IonButton', 'IonRefresher', 'modalController']);
  // `IonMenu` stands for a grouped component and the names in `own` for single modules; anything
  // else, such as `IonPage`, gets undefined and stays with the library.
  const sources: SplitSource[] = [
    { library: '@ionic/vue', target: (name) => (name === 'IonMenu' ? 'kelvo-ionic-group:home' : own.has(name) ? `kelvo-ionic:${name}` : undefined) },
  ];

  it.each([
    [
      'wrappers move, the rest stays',
      "import { IonPage, IonButton, onIonViewDidEnter } from '@ionic/vue';\nrun();",
      "import { IonPage, onIonViewDidEnter } from '@ionic/vue'; import { IonButton } from 'kelvo-ionic:IonButton';\nrun();",
    ],
    ['a renamed import keeps its local name', "import { IonRefresher as Pull } from '@ionic/vue';", "import { IonRefresher as Pull } from 'kelvo-ionic:IonRefresher';"],
    ['a grouped component comes from its group', "import { IonMenu, IonButton } from '@ionic/vue';", "import { IonMenu } from 'kelvo-ionic-group:home'; import { IonButton } from 'kelvo-ionic:IonButton';"],
  ])('%s', (_, code, expected) => {
    expect(rewriteImports(code, sources)).toBe(expected);
  });

  it.each([
    ['nothing split', "import { IonPage, IonicVue } from '@ionic/vue';"],
    ['a namespace import', "import * as ionic from '@ionic/vue';"],
    ['a dynamic import', "const ionic = await import('@ionic/vue');"],
    ['another library', "import { IonButton } from 'somewhere-else';"],
  ])('leaves %s as it is', (_, code) => {
    // Null is reached in two ways: the import is skipped (dynamic, namespace or another library),
    // or it is read but no name in it has a target.
    expect(rewriteImports(code, sources)).toBeNull();
  });

});
