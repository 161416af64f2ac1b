/*
 * Tests the rewriting of a worker's precache list, first on text alone, then on a temporary build
 * folder with real files.
 */
import { mkdtempSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { refreshWorkerRevision, revisionOf, withRevision } from './worker-revision';

/**
 * The old revisions use only hex digits because withRevision matches null or quoted lowercase hex;
 * another placeholder would be left unchanged.
 */
const WORKER = 's.precacheAndRoute([{url:"assets/index-1.js",revision:null},{url:"config/config.js",revision:"aaa"},{url:"index.html",revision:"bbb"}],{})';

describe('worker revision', () => {
  it('changes the revision of the named file only', () => {
    expect(withRevision(WORKER, 'config/config.js', 'ccc')).toBe(WORKER.replace('revision:"aaa"', 'revision:"ccc"'));
    expect(withRevision(WORKER, 'config/other.js', 'ccc')).toBe(WORKER);
  });

  it("writes the moved environment script's revision into the build's worker", () => {
    const dir = mkdtempSync(join(tmpdir(), 'worker-revision-'));
    mkdirSync(join(dir, 'config'));
    writeFileSync(join(dir, 'sw.js'), WORKER);
    writeFileSync(join(dir, 'config', 'config.js'), 'window.KELVO_CONFIG = {"name":"sandbox"};');
    // True means the worker's text changed: the script's MD5 replaced "aaa". A second call would
    // return false.
    expect(refreshWorkerRevision(dir, 'config/config.js')).toBe(true);
    expect(readFileSync(join(dir, 'sw.js'), 'utf8')).toContain(
      `{url:"config/config.js",revision:"${revisionOf('window.KELVO_CONFIG = {"name":"sandbox"};')}"}`,
    );
    // This folder was never made, so the existence check returns false before anything is read or
    // written.
    expect(refreshWorkerRevision(join(dir, 'missing'), 'config/config.js')).toBe(false);
  });
});
