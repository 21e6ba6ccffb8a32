// The program's main window: its page kept on the program's addresses,
// the minimum size, zoom, crash and hang reports, and the further windows
// (previews) that belong to it and close with it.

import type { CdpConnection, CdpSession } from './cdp';
import { LinuxExtraWindow } from './extra-window';
import type { BrowserHub, PageHandle } from './hub';
import {
  EXTRA_WINDOW_PREFIX,
  goneReason,
  guardPage,
  navigate,
  originOf,
  parseColour,
  RESIZE_WATCH,
  RESIZED_BINDING,
  SHELL_WORLD,
} from './page';
import type { AppWindow, ExtraWindow, ExtraWindowOptions, WindowEvents, WindowOptions } from './types';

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
