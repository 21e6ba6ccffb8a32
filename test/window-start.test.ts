// The program as a user starts it: the real host opening its real window on
// a private X display, a second start handing over to the first, and
// closing the window quitting the program.

import { type ChildProcess, execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { which } from '../src/main/platform/browser';
import { buildOnce } from './browser/fixture';
import { browserMissing, displayMissing, eventually, startXvfb, tempDir } from './platform/helpers';

const run = promisify(execFile);
const ROOT = path.resolve(__dirname, '..');
const MAIN = path.join(ROOT, 'dist', 'main', 'main.js');

const missing =
  browserMissing() ??
  displayMissing() ??
  (which('xdotool') ? null : 'no xdotool (apt-get install xdotool)') ??
  (which('openbox') ? null : 'no window manager (apt-get install openbox)');
if (missing && process.env.CI === 'true') {
  it('has what the window test needs', () => {
    throw new Error(missing);
  });
}

function exited(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) resolve(child.exitCode);
    else child.once('exit', (code) => resolve(code));
  });
}

describe.skipIf(!!missing)('the program window', () => {
  let xvfb: Awaited<ReturnType<typeof startXvfb>>;
  let folder: ReturnType<typeof tempDir>;
  let env: NodeJS.ProcessEnv;
  let wm: ChildProcess | undefined;

  beforeAll(async () => {
    buildOnce();
    xvfb = await startXvfb();
    folder = tempDir('ady-window-');
    env = {
      ...process.env,
      DISPLAY: xvfb.display,
      ADY_DATA_DIR: path.join(folder.path, 'data'),
      HOME: folder.path,
      XDG_DATA_HOME: path.join(folder.path, 'share'),
      XDG_CONFIG_HOME: path.join(folder.path, 'config'),
      ADY_HEADLESS: '',
    };
    // A window manager, so the window is closed the way a user closes it.
    wm = spawn('openbox', [], { env, stdio: 'ignore' });
  }, 60000);

  afterAll(async () => {
    wm?.kill();
    if (folder) {
      // The browser finishes writing its profile for a moment after its window closed.
      await eventually(
        async () =>
          !(await run('pgrep', ['-f', folder.path]).then(
            () => true,
            () => false,
          )),
        'the browser did not end after its window closed',
      ).catch(() => {});
      fs.rmSync(folder.path, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
    }
    await xvfb?.stop();
  });

  const windowsNamed = async (name: string): Promise<string[]> => {
    try {
      const { stdout } = await run('xdotool', ['search', '--name', name], { env });
      return stdout.split('\n').filter(Boolean);
    } catch {
      return [];
    }
  };

  it('shows the page titled Ardentry, lets a second start hand over, and quits when closed', async () => {
    const first = spawn(process.execPath, [MAIN], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let stderr = '';
    first.stderr?.on('data', (d) => {
      stderr += String(d);
    });
    try {
      // The window takes its title from the loaded page, so a window named
      // exactly "Ardentry" means the screens were served and shown.
      const [win] = await eventually(async () => {
        const ids = await windowsNamed('^Ardentry$');
        return ids.length > 0 && ids;
      }, `no window titled Ardentry appeared (host said: ${stderr})`);
      const { stdout: title } = await run('xdotool', ['getwindowname', win], { env });
      expect(title.trim()).toBe('Ardentry');

      // The page swapped its one-time code and asked for the start-up state,
      // which leaves the first-start screen: nothing went to the error log.
      const dataDir = env.ADY_DATA_DIR as string;
      expect(fs.readFileSync(path.join(dataDir, 'app.log'), 'utf8')).toMatch(/\] start 1\.1\.0 custom /);

      const second = spawn(process.execPath, [MAIN], { env, stdio: 'ignore' });
      expect(await exited(second)).toBe(0);
      expect(first.exitCode).toBeNull();

      // The window manager may still be taking over the display on a busy machine: ask again shortly.
      for (let tries = 0; ; tries++) {
        try {
          await run('xdotool', ['windowactivate', '--sync', win, 'key', 'alt+F4'], { env });
          break;
        } catch (e) {
          if (tries >= 20) throw e;
          await new Promise((r) => setTimeout(r, 250));
        }
      }
      expect(await exited(first)).toBe(0);
      expect(fs.existsSync(path.join(dataDir, 'error.log'))).toBe(false);
    } finally {
      if (first.exitCode === null) first.kill('SIGKILL');
    }
  }, 90000);
});
