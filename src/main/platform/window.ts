// The program window: a Chromium-family browser in app mode, driven over its
// DevTools pipe. The address with the one-time code is only ever sent over
// the pipe, so it never stands on a command line. This is the shell that
// finds and starts the browser; the window itself is in app-window.ts.

import { chmodSync, mkdirSync } from 'node:fs';
import { LinuxAppWindow } from './app-window';
import { type BrowserProcess, findBrowser, launchBrowser } from './browser';
import { BrowserHub } from './hub';
import { parseColour } from './page';
import { runProgram } from './run';
import type { AppWindow, WindowOptions, WindowShell } from './types';

export { LinuxAppWindow } from './app-window';
export { LinuxExtraWindow } from './extra-window';

export const NO_BROWSER_MESSAGE =
  'Ardentry shows its window in Chromium, Google Chrome or Microsoft Edge, and none of them was found. ' +
  'Install one of them (on Debian or Ubuntu: sudo apt install chromium) and start Ardentry again.';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The desktop's dark-colours preference, from the GNOME settings where they exist. */
export async function systemPrefersDark(env: NodeJS.ProcessEnv = process.env): Promise<boolean> {
  const scheme = await runProgram('gsettings', ['get', 'org.gnome.desktop.interface', 'color-scheme'], {
    timeoutMs: 3000,
    env,
  });
  if (scheme.code === 0) {
    if (scheme.stdout.includes('prefer-dark')) return true;
    if (scheme.stdout.includes('prefer-light')) return false;
  }
  const theme = await runProgram('gsettings', ['get', 'org.gnome.desktop.interface', 'gtk-theme'], {
    timeoutMs: 3000,
    env,
  });
  return theme.code === 0 && /-dark\b/i.test(theme.stdout);
}

export interface WindowShellOptions {
  /** The browser chosen in the settings, when any. */
  browserSetting?: () => string | null | undefined;
  env?: NodeJS.ProcessEnv;
  /** How often the page is asked whether it still answers. */
  heartbeatMs?: number;
  /** How long a page may fail to answer before it counts as not responding. */
  hangMs?: number;
}

export class LinuxWindowShell implements WindowShell {
  private hub: BrowserHub | null = null;

  constructor(private readonly opts: WindowShellOptions = {}) {}

  findBrowser(): string | null {
    return findBrowser(this.opts.browserSetting?.(), this.opts.env ?? process.env);
  }

  prefersDark(): Promise<boolean> {
    return systemPrefersDark(this.opts.env ?? process.env);
  }

  async open(opts: WindowOptions): Promise<AppWindow> {
    const executable = this.findBrowser();
    if (!executable) throw new Error(NO_BROWSER_MESSAGE);
    mkdirSync(opts.profileDir, { recursive: true, mode: 0o700 });
    chmodSync(opts.profileDir, 0o700);
    const bg = parseColour(opts.background) ? opts.background : '#ffffff';
    // The first page only paints the background under the title while the
    // program's own page is fetched over the pipe.
    const first = `<!doctype html><meta charset="utf-8"><title>${escapeHtml(opts.title)}</title><style>html{background:${bg}}</style>`;
    const browser: BrowserProcess = await launchBrowser({
      executable,
      profileDir: opts.profileDir,
      env: this.opts.env,
      args: [
        `--window-size=${Math.round(opts.width)},${Math.round(opts.height)}`,
        '--class=Ardentry',
        `--app=data:text/html;charset=utf-8,${encodeURIComponent(first)}`,
      ],
    });
    const hub = new BrowserHub(browser);
    try {
      await hub.start();
      const page = await hub.firstPage;
      const win = new LinuxAppWindow(
        hub,
        page,
        opts,
        { heartbeatMs: this.opts.heartbeatMs ?? 5000, hangMs: this.opts.hangMs ?? 10000 },
        () => {
          if (this.hub === hub) this.hub = null;
          browser.close().catch(() => {});
        },
      );
      this.hub = hub;
      await win.init();
      return win;
    } catch (err) {
      await browser.close();
      throw err;
    }
  }
}
