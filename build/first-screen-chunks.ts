/**
 * How the stored session's first screen is cut into files (build only).
 *
 * Left to itself the bundler gives every module that two lazy screens share a
 * chunk of its own, so the schedule arrived as some thirty small files (the
 * side-menu frame, the schedule, each widget and format helper, Ionic's inner
 * `p-*` files). Preloaded from index.html they no longer wait for each other,
 * but each still costs a request and a parse on a phone's connection.
 *
 * This gathers into one chunk (and so one style sheet) every module that the
 * schedule's parts (first-screens.ts) load statically, less:
 *   - what the entry loads statically: that stays in the entry, which the
 *     login needs too; a group that took its own dependencies with it would
 *     pull Vue and Ionic's core out of the entry (`includeDependenciesRecursively`
 *     is off for that reason);
 *   - what the login's parts load statically: the login must not fetch the
 *     schedule to draw its form;
 *   - the parts that also load without a session (`ALSO_WITHOUT_SESSION`: the
 *     record of kept answers, loaded with the first answer of any start), with
 *     what they load: they keep a chunk of their own, preloaded beside;
 *   - what Ionic's core loads lazily on every start (`ionicLazyStarts`).
 * Later screens that share a module with the schedule import it from this
 * chunk, which a session has loaded already.
 *
 * A second group holds what the entry loads statically in the entry's own
 * chunk. Without it the bundler, once the schedule's chunk is a group, no
 * longer folds what the entry shares with it into the entry, and splits Vue,
 * Ionic's core and a dozen more into files of their own in front of every
 * screen. The module graph of this pass still shows imports that tree-shaking
 * drops (`keptImport`); followed, they would pull every Ionic element into the
 * entry. The reach computed here matches the entry of a build without groups
 * module for module (checked when this was written, with Ionic 8.8).
 */
import type { CodeSplittingGroup, ChunkingContext } from 'rolldown';
import { FIRST_SCREENS } from './first-screens.ts';

export const SCHEDULE_CHUNK = 'first-schedule';

/** Parts of the schedule's first screen that other starts load too. */
export const ALSO_WITHOUT_SESSION = ['src/services/offline/kept-engine.ts'];

/** The part of a module's information read here. */
export interface ModuleLinks {
  isEntry: boolean;
  importedIds: readonly string[];
  dynamicallyImportedIds: readonly string[];
}

const ionicCore = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]/;

/**
 * What Ionic's core, in the entry, loads lazily on any start (its hardware
 * back button, status tap, transitions and gestures): a module these share
 * with the schedule must not be in the schedule's chunk, or the login would
 * load that chunk with them.
 */
export function ionicLazyStarts(entryReach: Iterable<string>, links: (id: string) => ModuleLinks | null): string[] {
  const starts = new Set<string>();
  for (const id of entryReach) {
    if (!ionicCore.test(id)) continue;
    for (const lazy of links(id)?.dynamicallyImportedIds ?? []) if (ionicCore.test(lazy)) starts.add(lazy);
  }
  return [...starts];
}

/**
 * Imports that the module graph shows but the build drops: @ionic/vue's file
 * and Ionic's component index import every element, of which only those that
 * @ionic/vue's own components register stay (build/ionic-split.ts gives every
 * other its own module); the devtools hooks go with the production flags.
 */
const ionicLibrary = /[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/;
const ionicComponents = /[\\/]@ionic[\\/]core[\\/]components[\\/]index\.js$/;
const ionicElement = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-([\w-]+)\.js$/;
/** The elements of the components that stay in @ionic/vue's module (its own, and the `keep` list of vite.config.ts). */
const LIBRARY_ELEMENTS = new Set(['app', 'router-outlet', 'spinner']);
const devtools = /[\\/]@vue[\\/]devtools-api[\\/]/;

export function keptImport(from: string, to: string): boolean {
  if (devtools.test(to) || ionicComponents.test(to) || ionicComponents.test(from)) return false;
  const element = ionicElement.exec(to);
  return !(element && ionicLibrary.test(from) && !LIBRARY_ELEMENTS.has(element[1]));
}

/** Every module reached from `starts` through static imports that the build keeps, the starts included. */
export function staticReach(starts: Iterable<string>, links: (id: string) => ModuleLinks | null): Set<string> {
  const reached = new Set<string>();
  const queue = [...starts];
  while (queue.length) {
    const id = queue.pop()!;
    if (reached.has(id)) continue;
    const info = links(id);
    if (!info) continue;
    reached.add(id);
    for (const imported of info.importedIds) if (keptImport(id, imported)) queue.push(imported);
  }
  return reached;
}

/**
 * The modules of the schedule's chunk: those the schedule's parts reach
 * statically that neither the entry (`entries`) nor the parts loaded apart
 * (the login's, those of other starts) reach.
 */
export function scheduleModules(
  links: (id: string) => ModuleLinks | null,
  entries: readonly string[],
  scheduleParts: readonly string[],
  apartParts: readonly string[],
): Set<string> {
  const entryReach = staticReach(entries, links);
  const elsewhere = staticReach([...entryReach, ...apartParts, ...ionicLazyStarts(entryReach, links)], links);
  const schedule = staticReach(scheduleParts, links);
  for (const id of elsewhere) schedule.delete(id);
  return schedule;
}

/** The code-splitting group of the schedule's first screen, for a project at `root`. */
export function firstScreenGroups(root: string, screens = FIRST_SCREENS): CodeSplittingGroup[] {
  const normal = root.replace(/\\/g, '/');
  const at = (part: string) => `${normal}/${part}`;
  // One module set per chunking pass: the context's module information belongs to it.
  let pass: ChunkingContext | null = null;
  let members = new Set<string>();
  let entryMembers = new Set<string>();
  const plan = (ctx: ChunkingContext) => {
    if (ctx === pass) return;
    pass = ctx;
    const links = (moduleId: string) => ctx.getModuleInfo(moduleId);
    const entries: string[] = [];
    for (const candidate of [at('src/main.ts'), at('index.html')]) if (links(candidate)) entries.push(candidate);
    entryMembers = staticReach(entries, links);
    members = scheduleModules(links, entries, screens.schedule.map(at), [...screens.login, ...ALSO_WITHOUT_SESSION].map(at));
  };
  return [
    {
      name(id, ctx) {
        plan(ctx);
        return entryMembers.has(id) ? 'index' : null;
      },
      priority: 2,
      includeDependenciesRecursively: false,
    },
    {
      name(id, ctx) {
        plan(ctx);
        return members.has(id) ? SCHEDULE_CHUNK : null;
      },
      priority: 1,
      includeDependenciesRecursively: false,
    },
  ];
}
