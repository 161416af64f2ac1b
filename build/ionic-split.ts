/**
 * Vite plugin (build only) that lets each Ionic component land in the chunk
 * that uses it.
 *
 * `@ionic/vue` is one module: it wraps all ~80 `ion-*` elements and its
 * overlay controllers. A bundler cannot split one module across chunks, so
 * every wrapper that any screen imports, with the element it registers (an
 * `@ionic/core/components/ion-*.js` file), would sit in the first chunk,
 * beside `@ionic/vue` itself, even when only a lazy screen draws it.
 *
 * This plugin gives every wrapper and every controller a module of its own:
 *   - `@ionic/vue`'s file also exports its two factories (`defineContainer`,
 *     `createController`), under names of ours;
 *   - `kelvo-ionic:IonRefresher` (a virtual module) is the wrapper's own
 *     statement, copied from the library, with the element file it names;
 *   - in the app's modules, `import { IonRefresher, IonPage } from '@ionic/vue'`
 *     becomes an import of `IonRefresher` from its own module, while the rest
 *     (`IonPage`, the router outlet, `IonicVue`, hooks) stay with `@ionic/vue`.
 * So screens import from `@ionic/vue` as usual, and a component only a lazy
 * screen uses arrives with that screen. (The icons of `ionicons/icons` are
 * taken apart the same way by ionicon-modules.ts.)
 *
 * The build fails when the library's code no longer has the shape read here,
 * so that an upgrade of @ionic/vue that changes it is noticed.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { init, parse } from 'es-module-lexer';
import type { Plugin } from 'vite';

const LIBRARY_FILE = /[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/;
const LIBRARY = '@ionic/vue';
const VIRTUAL_PREFIX = 'kelvo-ionic:';
const RESOLVED_PREFIX = '\0kelvo-ionic:';

/** One wrapper or controller of @ionic/vue, as its own module's source. */
export interface SplitExport {
  name: string;
  /** The module's code: its imports and the library's own statement. */
  code: string;
  /** What the statement imports: per module, the names imported and their local names. */
  imports: Array<{ from: string; names: Array<[imported: string, local: string]> }>;
  /** The library's own statement (`const IonX = ...;`). */
  statement: string;
}

function importLines(imports: SplitExport['imports']): string[] {
  return imports.map(({ from, names }) => `import { ${names.map(([imported, local]) => (imported === local ? imported : `${imported} as ${local}`)).join(', ')} } from '${from}';`);
}

/**
 * One module holding several split statements: their imports merged (a name
 * imported once per module it comes from), the statements, one export list.
 */
export function groupModule(members: readonly SplitExport[]): string {
  const merged = new Map<string, Map<string, string>>();
  for (const member of members) {
    for (const { from, names } of member.imports) {
      const locals = merged.get(from) ?? new Map<string, string>();
      for (const [imported, local] of names) locals.set(local, imported);
      merged.set(from, locals);
    }
  }
  const imports = [...merged].map(([from, locals]) => ({ from, names: [...locals].map(([local, imported]): [string, string] => [imported, local]) }));
  return [...importLines(imports), ...members.map((member) => member.statement), `export { ${members.map((m) => m.name).join(', ')} };`, ''].join('\n');
}

/** The library's helpers that split statements may use, under the names they are exported as. */
const EXPOSED: Record<string, string> = {
  defineContainer: '__kelvoDefineContainer',
  createController: '__kelvoCreateController',
  getConfig: '__kelvoGetConfig',
};

/**
 * Components written as `defineComponent(...)` rather than through
 * `defineContainer`, that are split too: each uses only Vue, its element and
 * the exposed helpers (checked when the library is read).
 */
const SPLIT_COMPONENTS = new Set(['IonBackButton', 'IonIcon']);

/** Finds the end of the call whose "(" is at `open`: the index after its ")". Strings and comments are skipped. */
function endOfCall(code: string, open: number): number {
  let depth = 0;
  for (let i = open; i < code.length; i++) {
    const c = code[i];
    if (c === "'" || c === '"' || c === '`') {
      for (i++; i < code.length && code[i] !== c; i++) if (code[i] === '\\') i++;
    } else if (c === '/' && code[i + 1] === '*') {
      i = code.indexOf('*/', i + 2) + 1;
    } else if (c === '/' && code[i + 1] === '/') {
      i = code.indexOf('\n', i);
    } else if (c === '(') {
      depth++;
    } else if (c === ')') {
      depth--;
      if (depth === 0) return i + 1;
    }
  }
  throw new Error('unbalanced call');
}

const mentions = (text: string, name: string) => new RegExp(`(?<![\\w$.])${name.replace(/\$/g, '\\$')}(?![\\w$])`).test(text);

/**
 * Reads @ionic/vue's source: each `const IonX = defineContainer(...)`, each
 * `const xController = createController(...)` and the listed
 * `defineComponent(...)` wrappers, each with the imports it needs, as the
 * source of a module of its own. A statement that uses any other name of the
 * library's own fails the build.
 */
export function splitLibrary(code: string): Map<string, SplitExport> {
  // `import { defineCustomElement as defineCustomElement$h } from '@ionic/core/components/ion-content.js';`
  const elementFiles = new Map<string, string>();
  for (const match of code.matchAll(/import \{ defineCustomElement(?: as (defineCustomElement\$\w+))? \} from '([^']+)';/g)) {
    elementFiles.set(match[1] ?? 'defineCustomElement', match[2]);
  }
  // The core controllers: `modalController as modalController$1` from '@ionic/core/components'.
  const coreControllers = new Map<string, string>();
  const coreImport = /import \{([^}]*)\} from '@ionic\/core\/components';/.exec(code);
  for (const part of coreImport?.[1].split(',') ?? []) {
    const named = /^\s*(\w+Controller) as (\w+\$\w+)\s*$/.exec(part);
    if (named) coreControllers.set(named[2], named[1]);
  }
  const vueImport = /import \{([^}]*)\} from 'vue';/.exec(code);
  const vueNames = (vueImport?.[1] ?? '').split(',').map((name) => name.trim()).filter(Boolean);
  const ownNames = new Set([...code.matchAll(/^(?:const|let|var|function|class) ([\w$]+)/gm)].map((m) => m[1]));

  const exports = new Map<string, SplitExport>();
  const statement = /^const (\w+) = \/\*@__PURE__\*\/ (defineContainer|createController|defineComponent)\(/gm;
  for (const match of code.matchAll(statement)) {
    const [head, name, factory] = match;
    if (factory === 'defineComponent' && !SPLIT_COMPONENTS.has(name)) continue;
    const end = endOfCall(code, match.index + head.length - 1);
    const text = `${code.slice(match.index, end)};`;
    const imports: SplitExport['imports'] = [];
    for (const alias of new Set(text.match(/defineCustomElement(?:\$\w+)?\b/g) ?? [])) {
      const file = elementFiles.get(alias);
      if (!file) throw new Error(`@ionic/vue: no element file for ${alias} of ${name}`);
      imports.push({ from: file, names: [['defineCustomElement', alias]] });
    }
    const fromVue = vueNames.filter((vueName) => mentions(text, vueName));
    if (fromVue.length) imports.push({ from: 'vue', names: fromVue.map((vueName): [string, string] => [vueName, vueName]) });
    for (const [alias, core] of coreControllers) {
      if (mentions(text, alias)) imports.push({ from: '@ionic/core/components', names: [[core, alias]] });
    }
    for (const own of ownNames) {
      if (own === name || !mentions(text.slice(`const ${name} = `.length), own)) continue;
      const exposed = EXPOSED[own];
      if (!exposed) throw new Error(`@ionic/vue: ${name} uses the library's own "${own}"; review build/ionic-split.ts`);
      imports.push({ from: LIBRARY, names: [[exposed, own]] });
    }
    exports.set(name, { name, imports, statement: text, code: `${importLines(imports).join('\n')}\n${text}\nexport { ${name} };\n` });
  }
  return exports;
}

/** @ionic/vue's own file, with the helpers of the split modules exported. */
export function exposeFactories(code: string): string {
  for (const helper of Object.keys(EXPOSED)) {
    if (!new RegExp(`^const ${helper} = `, 'm').test(code)) {
      throw new Error(`@ionic/vue: "const ${helper}" was not found; review build/ionic-split.ts`);
    }
  }
  const list = Object.entries(EXPOSED).map(([own, exposed]) => `${own} as ${exposed}`);
  // The library marks its components pure but one (`IonTabBar`): unmarked, it and its
  // element stay in the first chunk of an app that never draws a tab bar.
  const marked = code.replace(/^(const \w+ = )defineComponent\(/gm, '$1/*@__PURE__*/ defineComponent(');
  return `${marked}\nexport { ${list.join(', ')} };\n`;
}

/** A library whose named imports are taken apart: the module that now gives a name, if any. */
export interface SplitSource {
  library: string;
  target(name: string): string | undefined;
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * The module's named imports from the split libraries, with every name that
 * has a module of its own imported from there. Null when nothing changes.
 */
export function rewriteImports(code: string, sources: readonly SplitSource[]): string | null {
  const [imports] = parse(code);
  let out = '';
  let last = 0;
  for (const entry of imports) {
    const source = sources.find((candidate) => candidate.library === entry.n);
    if (!source || entry.d !== -1) continue;
    const text = code.slice(entry.ss, entry.se);
    const clause = new RegExp(`^import\\s*\\{([^}]*)\\}\\s*from\\s*['"]${escape(source.library)}['"]\\s*;?$`).exec(text);
    if (!clause) continue; // a namespace, default or type-only import stays as it is
    const kept: string[] = [];
    const moved: string[] = [];
    for (const raw of clause[1].split(',')) {
      const part = raw.trim();
      if (!part) continue;
      const [imported, local] = part.split(/\s+as\s+/);
      const target = source.target(imported);
      if (target) moved.push(`import { ${imported}${local ? ` as ${local}` : ''} } from '${target}'`);
      else kept.push(part);
    }
    if (moved.length === 0) continue;
    // The statement's own ";" (outside the lexer's range) ends the last of them.
    const replacement = [...(kept.length ? [`import { ${kept.join(', ')} } from '${source.library}'`] : []), ...moved].join('; ');
    out += code.slice(last, entry.ss) + replacement;
    last = entry.se;
  }
  return last === 0 ? null : out + code.slice(last);
}

export interface IonicSplitOptions {
  /**
   * Components kept inside @ionic/vue's module, in the first chunk: those that
   * every first screen draws, so that they arrive with the entry instead of as
   * files of their own after it.
   */
  keep?: readonly string[];
  /**
   * Components that arrive together, in one module (and so one file) per
   * group: those that one first screen draws. Every import of a member takes
   * it from its group's module, so the bundler cannot scatter the members
   * over one small file each.
   */
  groups?: Readonly<Record<string, readonly string[]>>;
}

const GROUP_PREFIX = 'kelvo-ionic-group:';
const RESOLVED_GROUP_PREFIX = '\0kelvo-ionic-group:';

export function ionicSplit(options: IonicSplitOptions = {}): Plugin {
  const require = createRequire(import.meta.url);
  const keep = new Set(options.keep ?? []);
  const groups = new Map(Object.entries(options.groups ?? {}));
  const groupOf = new Map<string, string>();
  for (const [group, members] of groups) {
    for (const member of members) {
      if (keep.has(member) || groupOf.has(member)) throw new Error(`ionicSplit: ${member} is kept or grouped twice`);
      groupOf.set(member, group);
    }
  }
  let split: Map<string, SplitExport> | null = null;
  const library = () => {
    if (!split) {
      split = splitLibrary(readFileSync(require.resolve(LIBRARY), 'utf8'));
      if (split.size < 50 || !split.has('IonButton') || !split.has('modalController') || !split.has('IonIcon')) {
        throw new Error(`@ionic/vue: only ${split.size} wrappers were found; review build/ionic-split.ts`);
      }
      for (const name of [...keep, ...groupOf.keys()]) {
        if (!split.has(name)) throw new Error(`ionicSplit: @ionic/vue has no split component ${name}`);
      }
    }
    return split;
  };
  const sources = (): SplitSource[] => [
    {
      library: LIBRARY,
      target: (name) => {
        if (keep.has(name) || !library().has(name)) return undefined;
        const group = groupOf.get(name);
        return group ? GROUP_PREFIX + group : VIRTUAL_PREFIX + name;
      },
    },
  ];

  return {
    name: 'kelvo-ionic-split',
    apply: 'build',
    async buildStart() {
      await init;
      library();
    },
    resolveId(id) {
      if (id.startsWith(VIRTUAL_PREFIX) && library().has(id.slice(VIRTUAL_PREFIX.length))) {
        return RESOLVED_PREFIX + id.slice(VIRTUAL_PREFIX.length);
      }
      if (id.startsWith(GROUP_PREFIX) && groups.has(id.slice(GROUP_PREFIX.length))) {
        return RESOLVED_GROUP_PREFIX + id.slice(GROUP_PREFIX.length);
      }
      return null;
    },
    load(id) {
      if (id.startsWith(RESOLVED_PREFIX)) {
        return { code: library().get(id.slice(RESOLVED_PREFIX.length))!.code, moduleSideEffects: false };
      }
      if (id.startsWith(RESOLVED_GROUP_PREFIX)) {
        const members = (groups.get(id.slice(RESOLVED_GROUP_PREFIX.length)) ?? []).map((member) => library().get(member)!);
        return { code: groupModule(members), moduleSideEffects: false };
      }
      return null;
    },
    transform: {
      order: 'post',
      handler(code, id) {
        const file = id.split('?')[0];
        if (LIBRARY_FILE.test(file)) return { code: exposeFactories(code), map: null };
        if (id.startsWith('\0') || file.includes('/node_modules/')) return null;
        if (!code.includes(LIBRARY)) return null;
        const rewritten = rewriteImports(code, sources());
        return rewritten === null ? null : { code: rewritten, map: null };
      },
    },
  };
}
