/*
 * Checks how the core file that defines `ion-icon` is found: on made-up minified sources, on a
 * temporary folder that gains files step by step, and on the installed Ionic. The last check ties
 * the search to real files, which the made-up sources cannot do.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { findCoreIcon, iconDefineExport } from './one-icon-element';

/**
 * Builds source in the one shape the search recognises: `local` names the defining function,
 * `exports` is the text between the export braces. With `X` and `x as I,X as d`, the lower-case
 * `x` must be passed over, giving `d`.
 */
const defining = (local: string, exports: string) =>
  `const x=1;function ${local}(){"undefined"!=typeof customElements&&["ion-icon"].forEach((o=>{customElements.define(o,x)}))}export{${exports}}`;

describe('one ion-icon element', () => {
  it.each([
    ['the defining function under its exported name', defining('X', 'x as I,X as d'), 'd'],
    ['an export without renaming', defining('q', 'q'), 'q'],
    ['a file that defines another element', defining('X', 'X as d').replace('"ion-icon"', '"ion-item"'), null],
    ['a file that defines ion-icon but does not export it', defining('X', 'x as I'), null],
  ])('reads %s', (_case, source, expected) => {
    expect(iconDefineExport(source)).toBe(expected);
  });

  // Kept outside the test so that the folder is removed even when an assertion throws; null means
  // there is nothing to remove.
  let dir: string | null = null;
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = null;
  });

  it('stops the build unless exactly one file defines ion-icon', () => {
    dir = mkdtempSync(join(tmpdir(), 'icon-'));
    writeFileSync(join(dir, 'p-a.js'), defining('X', 'X as d').replace('"ion-icon"', '"ion-item"'));
    expect(() => findCoreIcon(dir!)).toThrow(/found 0/);
    writeFileSync(join(dir, 'p-b.js'), defining('X', 'X as d'));
    expect(findCoreIcon(dir)).toEqual({ file: join(dir, 'p-b.js'), exported: 'd' });
    writeFileSync(join(dir, 'p-c.js'), defining('Y', 'Y as e'));
    expect(() => findCoreIcon(dir!)).toThrow(/found 2/);
  });

  it('finds the element in the installed Ionic, and it is the one the core components use', () => {
    const require = createRequire(import.meta.url);
    const components = dirname(require.resolve('@ionic/core/components/ion-app.js'));
    const { file } = findCoreIcon(components);
    // The extra 1 drops the path separator after the folder.
    const chunk = file.slice(components.length + 1);
    // ion-back-button draws an ion-icon: it must import the very file found.
    expect(readFileSync(join(components, 'ion-back-button.js'), 'utf8')).toContain(`./${chunk}`);
  });
});
