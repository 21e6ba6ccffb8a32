// What every page of the program gets over the DevTools protocol: the
// guard that keeps it on the program's own addresses, loading an address,
// and the scripts and bindings of the isolated world the pages cannot see.

import type { CdpSession } from './cdp';
import type { PageHandle } from './hub';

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
export function isOutsideScheme(url: string): boolean {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
  if (!scheme) return false;
  return !['http', 'https', 'file', 'data', 'about', 'blob', 'javascript', 'chrome', 'devtools'].includes(
    scheme,
  );
}

export function parseColour(text: string): { r: number; g: number; b: number; a: number } | null {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text.trim());
  if (!m) return null;
  return { r: Number.parseInt(m[1], 16), g: Number.parseInt(m[2], 16), b: Number.parseInt(m[3], 16), a: 1 };
}

export function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

export const SHELL_WORLD = 'ardentry-shell';
/** Window names of the program's own further windows: their opening is no outside address. */
export const EXTRA_WINDOW_PREFIX = 'ardentry-window-';
export const RESIZED_BINDING = 'ardentryResized';
export const BUTTON_BINDING = 'ardentryButton';

// Runs in an isolated world of the program's own pages, never in the page's
// world: the page cannot see or call these bindings.
export const RESIZE_WATCH = `addEventListener('resize', () => {
  clearTimeout(globalThis.__ardentryResize);
  globalThis.__ardentryResize = setTimeout(() => ${RESIZED_BINDING}(''), 150);
});`;

export function buttonWiring(buttons: Record<string, string>): string {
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

/**
 * Watches one page target of the program: navigation away from the program's
 * own addresses and new windows go to onExternal instead.
 */
export async function guardPage(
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

export async function navigate(session: CdpSession, url: string, timeoutMs = 30000): Promise<void> {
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
