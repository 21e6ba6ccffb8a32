// Stand-ins for the desktop layer that record what the host asked of it.

import os from 'node:os';
import path from 'node:path';
import type {
  AppWindow,
  ExtraWindow,
  MessageBoxOptions,
  Platform,
  WindowOptions,
} from '../../src/main/platform/types';

/**
 * Records calls instead of showing anything. The methods go on recording after close, so a test
 * can tell when the host still uses a closed window.
 */
export class FakeWindow implements AppWindow {
  closed = false;
  zooms: number[] = [];
  reloads = 0;
  focuses = 0;
  constructor(readonly opts: WindowOptions) {}
  async setZoom(factor: number) {
    this.zooms.push(factor);
  }
  async focus() {
    this.focuses++;
  }
  async reload() {
    this.reloads++;
  }
  async openExtraWindow(): Promise<ExtraWindow> {
    throw new Error('not used here');
  }
  async close() {
    this.closed = true;
  }
}

export interface FakePlatform extends Platform {
  boxes: MessageBoxOptions[];
  urls: string[];
  paths: string[];
  windowsOpened: FakeWindow[];
  lockCalls: string[];
  released: number;
  /**
   * Null until lock.acquire has run. Calling it plays the part of a second start of the program.
   */
  secondStart: (() => void) | null;
}

export function fakePlatform(
  opts: {
    appData?: string;
    os?: NodeJS.Platform;
    /**
     * Left out, a browser is found; null means that none is. That is why findBrowser compares with
     * undefined instead of using ??, which would treat both alike.
     */
    browser?: string | null;
    dark?: boolean;
    lockHeld?: boolean;
    /**
     * Promise<never> cannot resolve with a window, so this option serves for an open that fails.
     */
    openWindow?: () => Promise<never>;
  } = {},
): FakePlatform {
  const appData = opts.appData ?? path.join(os.tmpdir(), 'ady-fake-appdata');
  const p: FakePlatform = {
    os: opts.os ?? 'linux',
    boxes: [],
    urls: [],
    paths: [],
    windowsOpened: [],
    lockCalls: [],
    released: 0,
    secondStart: null,
    dialogs: {
      openFile: async () => null,
      openFolder: async () => null,
      saveFile: async () => null,
      messageBox: async (box) => {
        p.boxes.push(box);
        // Answers at once, so no test has to wait for a box to be dismissed.
        return 0;
      },
    },
    shell: {
      openPath: async (target) => {
        p.paths.push(target);
        return '';
      },
      showItemInFolder: async (target) => {
        // Shares its list with openPath, so paths keeps the order of both kinds of call.
        p.paths.push(target);
      },
      openUrl: async (url) => {
        p.urls.push(url);
      },
    },
    folders: {
      appData: () => appData,
      documents: () => path.join(appData, 'Documents'),
      desktop: () => path.join(appData, 'Desktop'),
      temp: () => os.tmpdir(),
    },
    crypto: {
      isAvailable: async () => false,
      encrypt: async () => {
        throw new Error('not used here');
      },
      decrypt: async () => {
        throw new Error('not used here');
      },
    },
    pdf: {
      htmlToPdf: async () => {
        throw new Error('not used here');
      },
      close: async () => {},
    },
    windows: {
      findBrowser: () => (opts.browser === undefined ? '/usr/bin/chromium' : opts.browser),
      open: async (o) => {
        // Runs in place of the normal step, so nothing is added to windowsOpened.
        if (opts.openWindow) return opts.openWindow();
        const w = new FakeWindow(o);
        p.windowsOpened.push(w);
        return w;
      },
      prefersDark: async () => opts.dark === true,
    },
    lock: {
      acquire: async (dir, onSecondStart) => {
        p.lockCalls.push(dir);
        p.secondStart = onSecondStart;
        // Anything but an explicit false grants the lock. The folder and the callback are recorded
        // first, even when the lock is refused.
        return opts.lockHeld !== false;
      },
      release: async () => {
        // Counts instead of setting a flag, so a lock released twice shows up as 2.
        p.released++;
      },
    },
  };
  return p;
}
