/*
 * Checks which folders XdgFolders reports for program data, temporary files, Documents and
 * Desktop. Each case hands it an environment object whose HOME is one temporary folder, so the
 * results do not depend on the account running the tests. Cases that need a configuration folder
 * make their own inside that home, and the whole tree goes when the last test is done.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { which } from '../../src/main/platform/browser';
import { XdgFolders } from '../../src/main/platform/folders';
import { tempDir } from './helpers';

const home = tempDir('ady-home-');
afterAll(home.remove);

describe('known folders', () => {
  it.each([
    ['XDG_DATA_HOME when set', { XDG_DATA_HOME: '/srv/data' }, '/srv/data/Ardentry'],
    ['~/.local/share without it', {}, join(home.path, '.local/share/Ardentry')],
    ['~/.local/share for an empty one', { XDG_DATA_HOME: '' }, join(home.path, '.local/share/Ardentry')],
    [
      '~/.local/share for a relative one',
      { XDG_DATA_HOME: 'data' },
      join(home.path, '.local/share/Ardentry'),
    ],
  ])('keeps the program data under %s', (_name, env, expected) => {
    // The row is spread last so that it can add or leave out XDG_DATA_HOME. A relative 'data' must
    // not be joined to anything: the result is the same as with no variable.
    expect(new XdgFolders({ HOME: home.path, PATH: process.env.PATH, ...env }).appData()).toBe(expected);
  });

  it('gives the system temporary folder', () => {
    expect(new XdgFolders({ HOME: home.path }).temp()).toBe(tmpdir());
  });

  it.skipIf(!which('xdg-user-dir'))('reads Documents and Desktop from the user directories file', () => {
    const config = join(home.path, 'config-set');
    mkdirSync(config, { recursive: true });
    writeFileSync(
      join(config, 'user-dirs.dirs'),
      'XDG_DOCUMENTS_DIR="$HOME/Dokumente"\nXDG_DESKTOP_DIR="$HOME/Schreibtisch"\n',
    );
    const folders = new XdgFolders({ HOME: home.path, XDG_CONFIG_HOME: config, PATH: process.env.PATH });
    expect(folders.documents()).toBe(join(home.path, 'Dokumente'));
    expect(folders.desktop()).toBe(join(home.path, 'Schreibtisch'));
  });

  it('falls back to ~/Documents and ~/Desktop when the user directories are not set up', () => {
    const config = join(home.path, 'config-empty');
    mkdirSync(config, { recursive: true });
    // The first PATH may find the xdg-user-dir tool, which then has no user-dirs.dirs to read; the
    // second cannot find it. Both ways must end in the same defaults.
    for (const path of [process.env.PATH, '/nonexistent']) {
      const folders = new XdgFolders({ HOME: home.path, XDG_CONFIG_HOME: config, PATH: path });
      expect(folders.documents()).toBe(join(home.path, 'Documents'));
      expect(folders.desktop()).toBe(join(home.path, 'Desktop'));
    }
  });
});
