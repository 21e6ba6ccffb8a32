/*
 * Tests the search for a Chromium-family browser, the arguments it is started with, the report of
 * a failed start and the reading of the desktop's dark preference. Small shell scripts in one
 * shared temporary folder take the place of browsers, and hand-built environments decide what can
 * be found. The dark preference tests run the real gsettings program on a settings file of their
 * own, and are skipped where the program or its schema is absent.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { baseArgs, findBrowser, launchBrowser, which } from '../../src/main/platform/browser';
import { systemPrefersDark } from '../../src/main/platform/window';
import { tempDir } from './helpers';

/**
 * Made while the file loads rather than in a hook, because the folders for the search table are
 * created inside it before any test runs.
 */
const work = tempDir('ady-browser-');
afterAll(work.remove);

/** A folder of stand-in programs with the given names (executable unless told otherwise). */
function binFolder(name: string, programs: Array<string | [string, 'not-executable']>): string {
  const dir = join(work.path, name);
  mkdirSync(dir, { recursive: true });
  for (const entry of programs) {
    // A bare name counts as executable; a pair carries its own kind.
    const [file, kind] = Array.isArray(entry) ? entry : [entry, 'executable'];
    writeFileSync(join(dir, file), '#!/bin/sh\nexit 0\n');
    // writeFileSync creates files without execute permission by default, so the mode is set
    // explicitly.
    chmodSync(join(dir, file), kind === 'executable' ? 0o755 : 0o644);
  }
  return dir;
}

describe('finding the browser', () => {
  const all = binFolder('all', ['microsoft-edge', 'google-chrome', 'chromium-browser', 'chromium']);
  const later = binFolder('later', ['google-chrome', 'microsoft-edge', ['chromium', 'not-executable']]);
  const first = binFolder('first', ['chromium-browser']);
  const empty = binFolder('empty', []);

  // Columns after the name are PATH, the setting, ADY_BROWSER and the expected path. In the second
  // row chromium-browser sits earlier on the PATH, in 'first', yet chromium from 'all' wins: one
  // name is looked up along the whole PATH before the next is tried. The last row shows that a
  // chosen browser which is absent gives null, not another browser.
  it.each([
    ['chromium before the others', `${all}`, undefined, undefined, join(all, 'chromium')],
    ['the name order before the PATH order', `${first}:${all}`, undefined, undefined, join(all, 'chromium')],
    [
      'chromium-browser without chromium',
      `${later}:${first}`,
      undefined,
      undefined,
      join(first, 'chromium-browser'),
    ],
    ['past a file that is not executable', `${later}`, undefined, undefined, join(later, 'google-chrome')],
    ['nothing without a browser', `${empty}`, undefined, undefined, null],
    ['the setting first, by name', `${all}`, 'google-chrome', 'microsoft-edge', join(all, 'google-chrome')],
    ['ADY_BROWSER without a setting', `${all}`, undefined, 'microsoft-edge', join(all, 'microsoft-edge')],
    [
      'a setting given as a path',
      `${empty}`,
      join(first, 'chromium-browser'),
      undefined,
      join(first, 'chromium-browser'),
    ],
    ['nothing for a chosen browser that is not there', `${all}`, '/nowhere/chrome', undefined, null],
  ])('finds %s', (_name, path, setting, adyBrowser, expected) => {
    // Built from nothing, so browsers installed on the test machine cannot change the result.
    const env: NodeJS.ProcessEnv = { PATH: path };
    if (adyBrowser) env.ADY_BROWSER = adyBrowser;
    expect(findBrowser(setting, env)).toBe(expected);
  });
});

describe('starting the browser', () => {
  it('turns the sandbox off only for root, and keeps every start private and quiet', () => {
    const args = baseArgs('/p', false);
    // The comparison is by position: an argument added among the first eight breaks it, one added
    // after them does not.
    expect(args.slice(0, 8)).toEqual([
      '--user-data-dir=/p',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-features=HttpsUpgrades',
      '--remote-debugging-pipe',
    ]);
    expect(args.includes('--no-sandbox')).toBe(process.getuid?.() === 0);
    expect(args.some((a) => a.startsWith('--remote-debugging-port'))).toBe(false);
    expect(baseArgs('/p', true)).toContain('--headless');
    expect(args).not.toContain('--headless');
  });

  it('says why when the browser ends at start, after making its profile private', async () => {
    const dir = join(work.path, 'failing');
    mkdirSync(dir, { recursive: true });
    const fake = join(dir, 'chromium');
    // The script fails as a browser without a display would. The rejection must carry the exit
    // code followed by the stderr text on the same line, since the dot in the pattern does not
    // match a line break.
    writeFileSync(fake, '#!/bin/sh\necho "cannot open display" >&2\nexit 3\n');
    chmodSync(fake, 0o755);
    const profileDir = join(work.path, 'profile');
    await expect(launchBrowser({ executable: fake, profileDir })).rejects.toThrow(
      /exit 3.*cannot open display/,
    );
    // The launch failed, yet the profile folder exists with mode 0700, so it was prepared before
    // or regardless of the outcome.
    expect(statSync(profileDir).mode & 0o777).toBe(0o700);
    await expect(launchBrowser({ executable: join(dir, 'missing'), profileDir })).rejects.toThrow(
      /could not be started|ENOENT/,
    );
  });
});

// The desktop interface settings need their schema (gsettings-desktop-schemas).
const schema =
  which('gsettings') !== null &&
  spawnSync('gsettings', ['list-keys', 'org.gnome.desktop.interface'], { stdio: 'ignore' }).status === 0;

describe.skipIf(!schema)(
  `the desktop’s dark preference${schema ? '' : ' (skipped: no desktop interface schema)'}`,
  () => {
    it.each([
      ['prefer-dark', "color-scheme='prefer-dark'", true],
      ['prefer-light, despite a dark theme', "color-scheme='prefer-light'\ngtk-theme='Adwaita-dark'", false],
      ['a dark theme without a colour scheme', "gtk-theme='Adwaita-dark'", true],
      ['nothing set', '', false],
    ])('reads %s', async (_name, settings, dark) => {
      // A fresh folder per case keeps one case's settings from reaching the next.
      const config = join(work.path, `gsettings-${Math.random().toString(36).slice(2)}`);
      mkdirSync(join(config, 'glib-2.0', 'settings'), { recursive: true });
      writeFileSync(
        join(config, 'glib-2.0', 'settings', 'keyfile'),
        `[org/gnome/desktop/interface]\n${settings}\n`,
      );
      // The keyfile backend reads glib-2.0/settings/keyfile below XDG_CONFIG_HOME, so the user's
      // own desktop settings are neither read nor changed. The rest of the environment stays, as
      // PATH is needed to find gsettings.
      const env = { ...process.env, GSETTINGS_BACKEND: 'keyfile', XDG_CONFIG_HOME: config };
      expect(await systemPrefersDark(env)).toBe(dark);
    });

    it('counts as light where there is no gsettings', async () => {
      expect(await systemPrefersDark({ PATH: '/nonexistent' })).toBe(false);
    });
  },
);
