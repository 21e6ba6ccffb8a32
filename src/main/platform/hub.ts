// One running browser and its page targets. Every new page target is attached
// automatically and held before it runs: a window that a page opened by itself
// is closed before it loads anything, all others are let go at once.

import type { BrowserProcess } from './browser';
import type { CdpConnection, CdpParams, CdpSession } from './cdp';

export interface PageHandle {
  targetId: string;
  session: CdpSession;
}

export class BrowserHub {
  readonly cdp: CdpConnection;
  private readonly sessions = new Map<string, string>();
  private readonly waiters = new Map<string, (sessionId: string) => void>();
  /** Windows the program itself opens from a page, by opener: kept, and held until set up. */
  private readonly claims = new Map<string, Array<(page: PageHandle) => void>>();
  private readonly crashListeners = new Set<(targetId: string, status: string, errorCode: number) => void>();
  private readonly destroyListeners = new Set<(targetId: string) => void>();
  /** The first page target found at start, with its session. */
  readonly firstPage: Promise<PageHandle>;
  private resolveFirst!: (page: PageHandle) => void;

  constructor(readonly browser: BrowserProcess) {
    this.cdp = browser.cdp;
    this.firstPage = new Promise((resolve) => {
      this.resolveFirst = resolve;
    });
    this.cdp.on('Target.attachedToTarget', (params, sessionId) => {
      if (sessionId === undefined) this.attached(params);
    });
    this.cdp.on('Target.detachedFromTarget', (params) => {
      if (params.targetId) this.sessions.delete(params.targetId);
    });
    this.cdp.on('Target.targetCrashed', (params) => {
      for (const listener of this.crashListeners) {
        listener(params.targetId, String(params.status), Number(params.errorCode));
      }
    });
    this.cdp.on('Target.targetDestroyed', (params) => {
      this.sessions.delete(params.targetId);
      for (const listener of this.destroyListeners) listener(params.targetId);
    });
  }

  /** Starts watching the targets; resolves once the browser has been told. */
  async start(): Promise<void> {
    await this.cdp.send('Target.setDiscoverTargets', { discover: true });
    await this.cdp.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
      filter: [{ type: 'page' }],
    });
  }

  get running(): boolean {
    return this.browser.running && !this.cdp.closed;
  }

  onCrash(listener: (targetId: string, status: string, errorCode: number) => void): () => void {
    this.crashListeners.add(listener);
    return () => this.crashListeners.delete(listener);
  }

  onDestroyed(listener: (targetId: string) => void): () => void {
    this.destroyListeners.add(listener);
    return () => this.destroyListeners.delete(listener);
  }

  private attached(params: CdpParams): void {
    const info = params.targetInfo ?? {};
    const sessionId = String(params.sessionId);
    if (info.type !== 'page') return;
    const claim = info.openerId ? this.claims.get(info.openerId)?.shift() : undefined;
    if (claim) {
      this.sessions.set(info.targetId, sessionId);
      claim({ targetId: info.targetId, session: this.cdp.session(sessionId) });
      return;
    }
    if (info.openerId) {
      // Opened by a page (window.open, target=_blank): the opener's
      // Page.windowOpen already carried the address; the window itself goes.
      // A window the opener can reach shares its process, which stays held
      // while the new one waits: it is let go with every request refused,
      // then closed. (A window in a process of its own may never answer the
      // release, so the close does not wait for it.)
      this.cdp
        .send('Fetch.enable', { patterns: [{ urlPattern: '*' }] }, sessionId)
        .catch(() => {})
        .then(() => {
          this.cdp.send('Runtime.runIfWaitingForDebugger', {}, sessionId).catch(() => {});
          return this.cdp.send('Target.closeTarget', { targetId: info.targetId });
        })
        .catch(() => {});
      return;
    }
    this.sessions.set(info.targetId, sessionId);
    if (params.waitingForDebugger) {
      this.cdp.send('Runtime.runIfWaitingForDebugger', {}, sessionId).catch(() => {});
    }
    const waiter = this.waiters.get(info.targetId);
    if (waiter) {
      this.waiters.delete(info.targetId);
      waiter(sessionId);
    }
    this.resolveFirst({ targetId: info.targetId, session: this.cdp.session(sessionId) });
  }

  /** The session of an attached page target, waiting for its attachment when needed. */
  session(targetId: string): Promise<CdpSession> {
    const known = this.sessions.get(targetId);
    if (known) return Promise.resolve(this.cdp.session(known));
    return new Promise((resolve, reject) => {
      this.waiters.set(targetId, (sessionId) => resolve(this.cdp.session(sessionId)));
      this.cdp.onClose(() => reject(new Error('The browser closed before its page was ready.')));
    });
  }

  /**
   * Keeps the next window opened by this page instead of closing it, and
   * hands it over still held before its first run: the caller sets it up and
   * lets it go with Runtime.runIfWaitingForDebugger. The returned function
   * withdraws the claim.
   */
  claimPopup(openerId: string): { page: Promise<PageHandle>; cancel: () => void } {
    let cancel = () => {};
    const page = new Promise<PageHandle>((resolve, reject) => {
      const list = this.claims.get(openerId) ?? [];
      list.push(resolve);
      this.claims.set(openerId, list);
      cancel = () => {
        const at = list.indexOf(resolve);
        if (at !== -1) list.splice(at, 1);
        reject(new Error('The window did not open.'));
      };
      this.cdp.onClose(() => reject(new Error('The browser closed before the window opened.')));
    });
    return { page, cancel };
  }

  /** Opens a blank page target and returns it attached. */
  async newPage(): Promise<PageHandle> {
    const { targetId } = await this.cdp.send('Target.createTarget', { url: 'about:blank' });
    return { targetId, session: await this.session(targetId) };
  }

  async closePage(targetId: string): Promise<void> {
    await this.cdp.send('Target.closeTarget', { targetId }).catch(() => {});
  }
}
