/*
 * Checks which browser path findChromium picks and what planE2e decides from it. Both get a
 * made-up environment and a fake executable check, so results don't depend on what the machine has
 * installed.
 */
import { describe, expect, it } from 'vitest';
import { findChromium, planE2e } from './chromium';

/**
 * Matches exact paths; with no arguments it accepts nothing, as if no browser were installed.
 */
const only =
  (...programs: string[]) =>
  (path: string) =>
    programs.includes(path);

// Name order outranks PATH order: with PATH "/a:/b", /b/chromium is tried before /a/google-chrome.
describe('finding Chromium', () => {
  it.each([
    [
      'CHROME_PATH first',
      { CHROME_PATH: '/opt/chrome/chrome', PATH: '/usr/bin' },
      only('/opt/chrome/chrome', '/usr/bin/chromium'),
      '/opt/chrome/chrome',
    ],
    [
      'a CHROME_PATH that is no program is not replaced by PATH',
      { CHROME_PATH: '/nope', PATH: '/usr/bin' },
      only('/usr/bin/chromium'),
      null,
    ],
    [
      'chromium before google-chrome',
      { PATH: '/a:/b' },
      only('/a/google-chrome', '/b/chromium'),
      '/b/chromium',
    ],
    [
      'chromium-browser',
      { PATH: '/snap/bin' },
      only('/snap/bin/chromium-browser'),
      '/snap/bin/chromium-browser',
    ],
    ['nothing', { PATH: '/usr/bin:/bin' }, only(), null],
    ['no PATH at all', {}, only('/usr/bin/chromium'), null],
  ])('%s', (_, env, executable, found) => {
    expect(findChromium(env, executable)).toBe(found);
  });
});

describe('the e2e run without a browser', () => {
  it.each([
    ['skips loudly and passes on a workstation', {}, 0],
    ['fails with CI=true', { CI: 'true' }, 1],
    ['fails with CI=1', { CI: '1' }, 1],
  ])('%s', (_, env, exitCode) => {
    const plan = planE2e({ PATH: '/usr/bin', ...env }, only());
    expect(plan).toMatchObject({ run: false, exitCode });
    // The condition narrows the union so that `message` type-checks; a plan with `run: true` has
    // already failed above.
    if (!plan.run) expect(plan.message).toContain('E2E TESTS SKIPPED: no Chromium found');
  });

  it('runs with the browser it found', () => {
    // CI is set to show that it matters only when no browser is found.
    expect(planE2e({ PATH: '/usr/bin', CI: 'true' }, only('/usr/bin/chromium'))).toEqual({
      run: true,
      chromium: '/usr/bin/chromium',
    });
  });
});
