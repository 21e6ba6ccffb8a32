// The program window: a Chromium-family browser in app mode, driven over its
// DevTools pipe. The address with the one-time code is only ever sent over
// the pipe, so it never stands on a command line.

import { chmodSync, mkdirSync } from 'node:fs';
import { type BrowserProcess, findBrowser, launchBrowser } from './browser';
import type { CdpConnection, CdpParams, CdpSession } from './cdp';
import { BrowserHub, type PageHandle } from './hub';
import { runProgram } from './run';
import type {
  AppWindow,
  ExtraWindow,
  ExtraWindowOptions,
  WindowEvents,
  WindowOptions,
  WindowShell,
} from './types';

export const NO_BROWSER_MESSAGE =
  'Ardentry shows its window in Chromium, Google Chrome or Microsoft Edge, and none of them was found. ' +
  'Install one of them (on Debian or Ubuntu: sudo apt install chromium) and start Ardentry again.';

/** How the page's process ended, in the words the host checks. */
const GONE_REASONS: Record<string, string> = {
  normal: 'clean-exit',
  abnormal: 'abnormal-exit',
  killed: 'killed',
  crashed: 'crashed',
  oom: 'oom',
  'launch failed': 'launch-failed',
  'integrity failure': 'integrity-failure',
};

export function goneReason(status: string): string {
  return Object.hasOwn(GONE_REASONS, status) ? GONE_REASONS[status] : status.replace(/\s+/g, '-');
}

/** Schemes that never reach the network: the browser hands them to the system instead. */
function isOutsideScheme(url: string): boolean {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
  if (!scheme) return false;
  return !['http', 'https', 'file', 'data', 'about', 'blob', 'javascript', 'chrome', 'devtools'].includes(
    scheme,
  );
}

function parseColour(text: string): { r: number; g: number; b: number; a: number } | null {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text.trim());
  if (!m) return null;
  return { r: Number.parseInt(m[1], 16), g: Number.parseInt(m[2], 16), b: Number.parseInt(m[3], 16), a: 1 };
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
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

const SHELL_WORLD = 'ardentry-shell';
/** Window names of the program's own further windows: their opening is no outside address. */
const EXTRA_WINDOW_PREFIX = 'ardentry-window-';
const RESIZED_BINDING = 'ardentryResized';
const BUTTON_BINDING = 'ardentryButton';

// Runs in an isolated world of the program's own pages, never in the page's
// world: the page cannot see or call these bindings.
const RESIZE_WATCH = `addEventListener('resize', () => {
  clearTimeout(globalThis.__ardentryResize);
  globalThis.__ardentryResize = setTimeout(() => ${RESIZED_BINDING}(''), 150);
});`;

function buttonWiring(buttons: Record<string, string>): string {
  return `(() => {
  const buttons = ${JSON.stringify(buttons)};
  const wire = () => {
    for (const [id, channel] of Object.entries(buttons)) {
      const el = document.getElementById(id);
      if (el) el.addEventListener('click', (event) => { event.preventDefault(); ${BUTTON_BINDING}(channel); });
    }
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', wire, { once: true });
  else wire();
})();`;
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

/**
 * Watches one page target of the program: navigation away from the program's
 * own addresses and new windows go to onExternal instead.
 */
async function guardPage(
  page: PageHandle,
  allowed: (url: string) => boolean,
  onExternal: (url: string) => void,
): Promise<void> {
  const { session } = page;
  session.on('Page.windowOpen', (params) => {
    if (!String(params.windowName ?? '').startsWith(EXTRA_WINDOW_PREFIX)) onExternal(String(params.url));
  });
  session.on('Page.frameRequestedNavigation', (params) => {
    const url = String(params.url);
    if (isOutsideScheme(url)) onExternal(url);
  });
  session.on('Fetch.requestPaused', (params) => {
    const url = String(params.request?.url ?? '');
    if (allowed(url)) {
      session.send('Fetch.continueRequest', { requestId: params.requestId }).catch(() => {});
      return;
    }
    session
      .send('Fetch.failRequest', { requestId: params.requestId, errorReason: 'Aborted' })
      .catch(() => {});
    onExternal(url);
  });
  await session.send('Page.enable');
  await session.send('Fetch.enable', {
    patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
  });
}

async function navigate(session: CdpSession, url: string, timeoutMs = 30000): Promise<void> {
  const loaded = session.waitFor('Page.loadEventFired');
  const result = await session.send('Page.navigate', { url });
  if (result.errorText) throw new Error(`The page ${url} could not be loaded: ${result.errorText}`);
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([
    loaded,
    new Promise<void>((resolve) => {
      // A page that never finishes loading (a picture that hangs) is still shown.
      timer = setTimeout(resolve, timeoutMs);
    }),
  ]);
  clearTimeout(timer);
}

export class LinuxAppWindow implements AppWindow {
  private isClosed = false;
  private crashed = false;
  private zoom = 1;
  private baseScale = 1;
  private windowId: number | null = null;
  private heartbeat: NodeJS.Timeout | undefined;
  private probing = false;
  private hung = false;
  private readonly extras = new Set<LinuxExtraWindow>();
  private extraCount = 0;

  constructor(
    private readonly hub: BrowserHub,
    private readonly page: PageHandle,
    private readonly opts: WindowOptions,
    private readonly timing: { heartbeatMs: number; hangMs: number },
    private readonly onGone: () => void,
  ) {}

  get closed(): boolean {
    return this.isClosed;
  }

  get events(): WindowEvents {
    return this.opts.events;
  }

  /** Whether the program's own pages may go to this address. */
  readonly allows = (url: string): boolean => {
    const own = originOf(this.opts.allowOrigin);
    return own !== null && originOf(url) === own;
  };

  async init(): Promise<void> {
    const { session, targetId } = this.page;
    this.hub.onCrash((id, status, errorCode) => {
      if (id !== targetId || this.isClosed) return;
      this.crashed = true;
      this.events.onPageGone(goneReason(status), errorCode);
    });
    this.hub.onDestroyed((id) => {
      if (id === targetId) this.markClosed();
    });
    this.hub.browser.exited.then(() => this.markClosed());

    await guardPage(this.page, this.allows, (url) => this.events.onExternal(url));
    await session.send('Inspector.enable');
    await session.send('Runtime.enable');
    const colour = parseColour(this.opts.background);
    if (colour) await session.send('Emulation.setDefaultBackgroundColorOverride', { color: colour });
    const scale = await session.send('Runtime.evaluate', {
      expression: 'devicePixelRatio',
      returnByValue: true,
    });
    this.baseScale = Number(scale.result?.value) || 1;

    session.on('Runtime.bindingCalled', (params) => {
      if (params.name === RESIZED_BINDING) this.keepMinimumSize().catch(() => {});
    });
    await session.send('Runtime.addBinding', { name: RESIZED_BINDING, executionContextName: SHELL_WORLD });
    await session.send('Page.addScriptToEvaluateOnNewDocument', {
      source: RESIZE_WATCH,
      worldName: SHELL_WORLD,
    });

    const { windowId } = await this.hub.cdp.send('Browser.getWindowForTarget', { targetId });
    this.windowId = windowId;
    await this.hub.cdp
      .send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'maximized' } })
      .catch(() => {});
    await navigate(session, this.opts.url);
    this.heartbeat = setInterval(() => this.probe(), this.timing.heartbeatMs);
    this.heartbeat.unref();
  }

  /** Asks the page for a trivial answer; no answer in time means it hangs. */
  private probe(): void {
    if (this.probing || this.crashed || this.isClosed) return;
    this.probing = true;
    const timer = setTimeout(() => {
      if (this.hung || this.crashed || this.isClosed) return;
      this.hung = true;
      this.events.onUnresponsive();
    }, this.timing.hangMs);
    this.page.session
      .send('Runtime.evaluate', { expression: '0', returnByValue: true })
      .catch(() => {})
      .finally(() => {
        clearTimeout(timer);
        this.probing = false;
        this.hung = false;
      });
  }

  /**
   * The browser has no minimum window size of its own; a window made smaller
   * than the minimum is put back to it.
   */
  private async keepMinimumSize(): Promise<void> {
    if (this.windowId === null || this.isClosed) return;
    const { bounds } = await this.hub.cdp.send('Browser.getWindowBounds', { windowId: this.windowId });
    if (bounds.windowState !== 'normal') return;
    const width = Math.max(bounds.width, this.opts.minWidth);
    const height = Math.max(bounds.height, this.opts.minHeight);
    if (width === bounds.width && height === bounds.height) return;
    await this.hub.cdp.send('Browser.setWindowBounds', {
      windowId: this.windowId,
      bounds: { width, height },
    });
  }

  private markClosed(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    clearInterval(this.heartbeat);
    for (const extra of this.extras) extra.markClosed();
    this.events.onClosed();
    // The previews belong to the main window: they go with it.
    this.onGone();
  }

  async setZoom(factor: number): Promise<void> {
    if (!(factor > 0)) throw new Error(`Not a zoom factor: ${factor}`);
    this.zoom = factor;
    await this.applyZoom();
  }

  // The protocol has no page zoom; a view scaled by the factor with a device
  // scale raised to match gives what the browser's own zoom gives: CSS pixels
  // larger by the factor, crisp text, and a layout that follows the window.
  private async applyZoom(): Promise<void> {
    if (this.isClosed) return;
    const { session } = this.page;
    if (this.zoom === 1) {
      await session.send('Emulation.clearDeviceMetricsOverride');
      return;
    }
    await session.send('Emulation.setDeviceMetricsOverride', {
      width: 0,
      height: 0,
      deviceScaleFactor: this.baseScale * this.zoom,
      mobile: false,
      scale: this.zoom,
    });
  }

  async focus(): Promise<void> {
    if (this.isClosed) return;
    if (this.windowId !== null) {
      const { bounds } = await this.hub.cdp.send('Browser.getWindowBounds', { windowId: this.windowId });
      if (bounds.windowState === 'minimized') {
        await this.hub.cdp.send('Browser.setWindowBounds', {
          windowId: this.windowId,
          bounds: { windowState: 'normal' },
        });
      }
    }
    await this.page.session.send('Page.bringToFront').catch(() => {});
    await this.hub.cdp.send('Target.activateTarget', { targetId: this.page.targetId }).catch(() => {});
  }

  async reload(): Promise<void> {
    if (this.isClosed) return;
    this.crashed = false;
    const loaded = this.page.session.waitFor('Page.loadEventFired');
    await this.page.session.send('Page.reload', { ignoreCache: false });
    await loaded;
    await this.applyZoom();
  }

  // A window opened by the page itself is an app window like this one (no
  // tabs, no address bar); one made over the protocol would be a browser
  // window. So the shell opens it from an isolated world of the page, blank,
  // and sets it up before it shows anything.
  async openExtraWindow(url: string, opts: ExtraWindowOptions = {}): Promise<ExtraWindow> {
    if (this.isClosed) throw new Error('The program window is closed.');
    const { session } = this.page;
    const width = Math.round(opts.width ?? 1100);
    const height = Math.round(opts.height ?? 880);
    const claim = this.hub.claimPopup(this.page.targetId);
    const timer = setTimeout(claim.cancel, 10000);
    let page: PageHandle;
    try {
      const { frameTree } = await session.send('Page.getFrameTree');
      const world = await session.send('Page.createIsolatedWorld', {
        frameId: frameTree.frame.id,
        worldName: SHELL_WORLD,
      });
      const name = `${EXTRA_WINDOW_PREFIX}${++this.extraCount}`;
      const features = `popup,noopener,width=${width},height=${height}`;
      await session.send('Runtime.evaluate', {
        expression: `window.open('about:blank', ${JSON.stringify(name)}, ${JSON.stringify(features)}); 0`,
        contextId: world.executionContextId,
        userGesture: true,
      });
      page = await claim.page;
    } catch (err) {
      claim.cancel();
      throw err;
    } finally {
      clearTimeout(timer);
    }
    const extra = new LinuxExtraWindow(this.hub, page, opts, () => this.extras.delete(extra));
    this.extras.add(extra);
    try {
      await extra.init(url, { width, height }, this.allows, (link) => this.events.onExternal(link));
    } catch (err) {
      await extra.close();
      throw err;
    }
    return extra;
  }

  async close(): Promise<void> {
    if (this.isClosed) return;
    await this.hub.browser.close();
    this.markClosed();
  }

  // For checks over the protocol (tests): the page, its browser and its process.
  get session(): CdpSession {
    return this.page.session;
  }

  get targetId(): string {
    return this.page.targetId;
  }

  get cdp(): CdpConnection {
    return this.hub.cdp;
  }

  get browserPid(): number | undefined {
    return this.hub.browser.child.pid;
  }
}

export class LinuxExtraWindow implements ExtraWindow {
  private isClosed = false;

  constructor(
    private readonly hub: BrowserHub,
    private readonly page: PageHandle,
    private readonly opts: ExtraWindowOptions,
    private readonly forget: () => void,
  ) {}

  get closed(): boolean {
    return this.isClosed;
  }

  get session(): CdpSession {
    return this.page.session;
  }

  async init(
    url: string,
    size: { width: number; height: number },
    allows: (url: string) => boolean,
    onExternal: (url: string) => void,
  ): Promise<void> {
    const { session, targetId } = this.page;
    this.hub.onDestroyed((id) => {
      if (id === targetId) this.markClosed();
    });
    // The page may be a local file (a print page): that one address is
    // allowed besides the program's own.
    const own = url.split('#')[0];
    await guardPage(this.page, (link) => link.split('#')[0] === own || allows(link), onExternal);
    const buttons = this.opts.buttons;
    if (buttons && Object.keys(buttons).length > 0) {
      await session.send('Runtime.enable');
      session.on('Runtime.bindingCalled', (params: CdpParams) => {
        if (params.name !== BUTTON_BINDING) return;
        const channel = String(params.payload);
        if (Object.values(buttons).includes(channel)) this.opts.onMessage?.(channel);
      });
      await session.send('Runtime.addBinding', { name: BUTTON_BINDING, executionContextName: SHELL_WORLD });
      await session.send('Page.addScriptToEvaluateOnNewDocument', {
        source: buttonWiring(buttons),
        worldName: SHELL_WORLD,
      });
    }
    // Held since it opened; its first document is the blank one.
    session.send('Runtime.runIfWaitingForDebugger').catch(() => {});
    const { windowId } = await this.hub.cdp.send('Browser.getWindowForTarget', { targetId });
    await this.hub.cdp.send('Browser.setWindowBounds', { windowId, bounds: size }).catch(() => {});
    await navigate(session, url);
  }

  markClosed(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    this.forget();
    this.opts.onClosed?.();
  }

  async print(): Promise<void> {
    if (this.isClosed) return;
    // A preview shows its printable page in a frame beside its buttons: that
    // frame is what gets printed. The print dialog holds the page until it
    // closes: not waited for.
    this.page.session
      .send('Runtime.evaluate', {
        expression: "(document.querySelector('iframe[data-print]')?.contentWindow ?? window).print()",
      })
      .catch(() => {});
  }

  async close(): Promise<void> {
    if (this.isClosed) return;
    const gone = this.hub.cdp.waitFor('Target.targetDestroyed', (p) => p.targetId === this.page.targetId);
    await this.hub.closePage(this.page.targetId);
    // Closed once the browser says the window is gone (or stops answering).
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([gone.catch(() => {}), new Promise((resolve) => (timer = setTimeout(resolve, 5000)))]);
    clearTimeout(timer);
    this.markClosed();
  }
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
