// Opening files and addresses through the desktop's real launcher, with a
// default program of the test's own (a recorder) registered for the types used.

import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { which } from '../../src/main/platform/browser';
import { gvariantString, LinuxShell } from '../../src/main/platform/linux-shell';
import { eventually, tempDir } from './helpers';

/**
 * A missing launcher becomes null, and the group that needs it is then skipped with the reason in
 * its title; the GVariant cases run regardless.
 */
const launcher = which('gio') ?? null;

describe('GVariant text of a file address', () => {
  it.each([
    ['file:///tmp/a.pdf', "'file:///tmp/a.pdf'"],
    ["file:///tmp/O'Brien.pdf", "'file:///tmp/O\\'Brien.pdf'"],
    ['back\\slash', "'back\\\\slash'"],
  ])('quotes %s', (text, expected) => {
    // Backslash and single quote each get a backslash in front, and the result is wrapped in
    // single quotes, so the one backslash in the third case comes back as two.
    expect(gvariantString(text)).toBe(expected);
  });
});

describe.skipIf(!launcher)(`opening with the default program${launcher ? '' : ' (skipped: no gio)'}`, () => {
  const home = tempDir('ady-shell-');
  const log = join(home.path, 'opened.log');
  // The environment is built from these entries alone, so the launcher looks up the user's
  // defaults in the temporary home and not in that of whoever runs the tests. PATH is passed on so
  // that gio can still be found.
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    HOME: home.path,
    XDG_DATA_HOME: join(home.path, 'data'),
    XDG_CONFIG_HOME: join(home.path, 'config'),
    XDG_DATA_DIRS: '/usr/local/share:/usr/share',
    // No file manager to ask over D-Bus: showing a file falls back to its folder.
    DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent/ady-bus',
  };
  const shell = new LinuxShell({ env });

  const recorder = join(home.path, 'recorder');
  // Each argument goes on a line of its own, so a file name wrongly split at its blanks would show
  // up as several entries.
  writeFileSync(recorder, `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a" >> '${log}'; done\n`);
  chmodSync(recorder, 0o755);
  mkdirSync(join(home.path, 'data', 'applications'), { recursive: true });
  mkdirSync(join(home.path, 'config'), { recursive: true });
  const types = ['text/plain', 'inode/directory', 'x-scheme-handler/mailto', 'x-scheme-handler/https'];
  writeFileSync(
    join(home.path, 'data', 'applications', 'ady-recorder.desktop'),
    `[Desktop Entry]\nType=Application\nName=Recorder\nExec=${recorder} %U\nMimeType=${types.join(';')};\n`,
  );
  writeFileSync(
    join(home.path, 'config', 'mimeapps.list'),
    `[Default Applications]\n${types.map((t) => `${t}=ady-recorder.desktop`).join('\n')}\n`,
  );

  afterAll(home.remove);
  // Emptying the log keeps one test's openings out of the next, and also creates the file before
  // the first read.
  beforeEach(() => writeFileSync(log, ''));

  // The launcher may hand local files over as paths or as file addresses.
  const asPath = (item: string) => (item.startsWith('file:') ? fileURLToPath(item) : item);

  async function opened(): Promise<string[]> {
    return eventually(() => {
      // The program may start after the launcher call has returned, hence the polling. False means
      // try again; the trailing newline leaves an empty piece that the filter drops.
      const lines = readFileSync(log, 'utf8').split('\n').filter(Boolean);
      return lines.length > 0 ? lines : false;
    }, 'the default program was never started');
  }

  it('opens a file whose name holds blanks, quotes and shell signs, exactly that file', async () => {
    const file = join(home.path, `Invoice INV-1001 - O'Brien & "Sons"; $(touch x).txt`);
    writeFileSync(file, 'hello');
    expect(await shell.openPath(file)).toBe('');
    expect((await opened()).map(asPath)).toEqual([file]);
    expect(existsSync(join(home.path, 'x'))).toBe(false);
  });

  it('answers the launcher’s error text for a file it cannot open', async () => {
    // A failure comes back as text and not as a rejection; the empty string is the answer for
    // success, as in the test before.
    const error = await shell.openPath(join(home.path, 'no such file.txt'));
    expect(error).toMatch(/no such file\.txt/);
    expect(error).not.toBe('');
    expect(readFileSync(log, 'utf8')).toBe('');
  });

  it('hands an address to its default handler', async () => {
    await shell.openUrl('mailto:office@example.invalid?subject=Invoice%20INV-1001');
    expect(await opened()).toEqual(['mailto:office@example.invalid?subject=Invoice%20INV-1001']);
  });

  it('opens the folder of a file to show when no file manager answers', async () => {
    const folder = join(home.path, 'Saved PDFs');
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'Invoice INV-1001.pdf'), '%PDF-');
    await shell.showItemInFolder(join(folder, 'Invoice INV-1001.pdf'));
    // The handler for inode/directory gets the folder itself, not the PDF inside it.
    expect((await opened()).map(asPath)).toEqual([folder]);
  });
});
