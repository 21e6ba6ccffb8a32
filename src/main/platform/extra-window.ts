// A further window of the program (a print preview): an app window opened
// by the main window's page, with the buttons of its bar wired to the host.

import type { CdpParams, CdpSession } from './cdp';
import type { BrowserHub, PageHandle } from './hub';
import { BUTTON_BINDING, buttonWiring, guardPage, navigate, SHELL_WORLD } from './page';
import type { ExtraWindow, ExtraWindowOptions } from './types';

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
