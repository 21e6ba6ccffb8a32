/*
 * Checks how the data folder is chosen and prepared, using real temporary folders. resolveDataDir
 * takes the environment, the executable's path and the per-user folder as arguments, so the tests
 * steer it without touching the real environment. The expected order is ADY_DATA_DIR, then a
 * writable portable folder, then the per-user folder, with a warning when a portable folder was
 * found but could not be written. canWrite and makePrivateDir are tested on their own for what
 * they leave on disk.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { canWrite, makePrivateDir, resolveDataDir } from '../../src/main/paths';
import { tempDir } from './helpers';

/**
 * getuid does not exist on Windows, where the optional call gives undefined and this is false.
 * Root ignores permission bits, so a read-only folder would still be writable for it.
 */
const isRoot = process.getuid?.() === 0;

/** A program folder with an executable in it and, optionally, portable.flag beside it. */
function programFolder(withFlag: boolean): { dir: string; exe: string } {
  const dir = tempDir('ady-prog-');
  const exe = path.join(dir, 'ardentry');
  fs.writeFileSync(exe, '');
  if (withFlag) fs.writeFileSync(path.join(dir, 'portable.flag'), '');
  return { dir, exe };
}

describe('resolveDataDir', () => {
  const appData = '/home/someone/.local/share/Ardentry';

  it('uses ADY_DATA_DIR made absolute, ignoring portable.flag', () => {
    const prog = programFolder(true);
    const r = resolveDataDir(
      { ADY_DATA_DIR: 'rel/data', PORTABLE_EXECUTABLE_DIR: prog.dir },
      prog.exe,
      appData,
    );
    // The relative path is resolved against the working directory. PORTABLE_EXECUTABLE_DIR and the
    // flag both point to a usable folder here, so they would show in the result if they won.
    expect(r).toEqual({ dir: path.resolve('rel/data'), mode: 'custom' });
  });

  it.each([
    ['portable.flag beside the executable', true, false],
    ['PORTABLE_EXECUTABLE_DIR', false, true],
  ])('is portable with %s', (_, flag, viaEnv) => {
    const prog = programFolder(flag);
    const env = viaEnv ? { PORTABLE_EXECUTABLE_DIR: prog.dir } : {};
    // In the environment case the executable lies elsewhere, so prog.dir can be reached through
    // the variable alone.
    const exe = viaEnv ? '/somewhere/else/ardentry' : prog.exe;
    const r = resolveDataDir(env, exe, appData);
    expect(r).toEqual({ dir: path.join(prog.dir, 'ADY-Data'), mode: 'portable' });
    expect(fs.statSync(r.dir).isDirectory()).toBe(true);
    // Finding out whether the folder is writable must not leave a file among the user's data.
    expect(fs.existsSync(path.join(r.dir, '.write-test'))).toBe(false);
  });

  it('is installed without a portable folder, and an empty ADY_DATA_DIR counts as unset', () => {
    const prog = programFolder(false);
    expect(resolveDataDir({ ADY_DATA_DIR: '' }, prog.exe, appData)).toEqual({
      dir: appData,
      mode: 'installed',
    });
  });

  it('falls back to the per-user folder with a warning naming an unwritable portable folder', () => {
    const prog = programFolder(true);
    // A file where the data folder would go cannot be written into, even as root.
    fs.writeFileSync(path.join(prog.dir, 'ADY-Data'), 'in the way');
    const r = resolveDataDir({}, prog.exe, appData);
    expect(r).toEqual({
      dir: appData,
      mode: 'installed',
      warning: `The USB/folder "${prog.dir}" is read-only, so your data is being saved on this computer instead.`,
    });
  });

  it.skipIf(isRoot)('treats a read-only portable folder as unwritable', () => {
    const prog = programFolder(true);
    fs.chmodSync(prog.dir, 0o555);
    try {
      expect(resolveDataDir({}, prog.exe, appData).mode).toBe('installed');
    } finally {
      // Restores the write bit even when the expectation fails, so that the folder's entries can
      // be deleted again.
      fs.chmodSync(prog.dir, 0o755);
    }
  });
});

describe('canWrite', () => {
  it('creates missing parents and leaves no probe behind', () => {
    const dir = path.join(tempDir(), 'a', 'b');
    expect(canWrite(dir)).toBe(true);
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it('is false when a file stands in the way', () => {
    const base = tempDir();
    fs.writeFileSync(path.join(base, 'file'), '');
    expect(canWrite(path.join(base, 'file', 'sub'))).toBe(false);
  });
});

describe('makePrivateDir', () => {
  it('creates the folder and its parents readable by the user only', () => {
    const base = tempDir();
    const dir = path.join(base, 'outer', 'data');
    makePrivateDir(dir);
    expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
    // The parent is checked as well, because a mode applied to the last folder alone would leave
    // 'outer' open to other users.
    expect(fs.statSync(path.join(base, 'outer')).mode & 0o777).toBe(0o700);
  });
});
