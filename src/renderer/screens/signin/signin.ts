// The sign-in screen: pick a user, then a PIN pad or a password box.

import type { AppState, LoginChoice } from '../../../shared/api';
import {
  appMark,
  card,
  errLine,
  type FullContext,
  field,
  focusSoon,
  h,
  input,
  lookup,
  messageOf,
  nav,
  notice,
  ROLE_LABEL,
  RpcError,
  rpc,
  S,
} from '../../kit';

/**
 * Draws the sign-in page and turns a typed PIN or password into a signed-in state. Picking a user
 * sets `chosen` and rebuilds the area below with that user's pad or password form; both hand their
 * secret to signIn, which asks the host, fills S.app and S.settings and has the navigator draw
 * what comes next. A refusal clears what was typed, and one for a lockout also notes how long that
 * user is blocked. The choice, the busy flag and the lock times belong to one drawing and are
 * shared by its inner functions.
 */
const PRODUCT = 'Ardentry';

function roleLabel(role: string): string {
  return lookup(ROLE_LABEL, role) ?? role;
}

const PIN_MAX = 8;
const PIN_MIN_DOTS = 4;
// When a refusal for a lockout names no wait, the first lockout's length.
const DEFAULT_WAIT_S = 30;

/** How long a lockout refusal asks to wait, in milliseconds. */
export function lockoutMs(message: string): number {
  // Takes the first number standing before "second" or "seconds": "Try again in 45 seconds" gives
  // 45000, a text without one gives 30000.
  const m = /(\d+) seconds?/.exec(message);
  return (m ? Number(m[1]) : DEFAULT_WAIT_S) * 1000;
}

type LoginFacts = Pick<AppState, 'users' | 'demo_logins' | 'business_name' | 'logo' | 'warning'>;

// The shell draws this screen only once it has the start-up state; this stands in for it otherwise.
const NO_STATE: LoginFacts = { users: [], demo_logins: [], business_name: '', logo: '', warning: null };

export function signinScreen({ disposables }: FullContext): HTMLElement {
  const app: LoginFacts = S.app ?? NO_STATE;
  const users = app.users ?? [];
  // Kept only while this screen is drawn: every redraw starts with no PIN typed.
  let chosen: LoginChoice | null = users.length === 1 ? users[0] : null;
  let busy = false;
  // While the host refuses every try of a user, the keys take nothing; the wait is the host's.
  const lockedUntil = new Map<number, number>();
  const err = errLine();
  const area = h('div', { class: 'login-area' });
  const locked = (): boolean => chosen !== null && Date.now() < (lockedUntil.get(chosen.id) ?? 0);
  // Reads the lock of whoever is chosen when it runs, so a timer set for one user cannot free the
  // keys of another. The user buttons stay enabled, so someone else can sign in meanwhile.
  const showLock = (): void => {
    const on = locked();
    for (const b of area.querySelectorAll<HTMLButtonElement>('.pin-key, .login-pw button')) b.disabled = on;
    area.classList.toggle('locked', on);
  };

  const signIn = async (secret: string, failed: () => void): Promise<void> => {
    // Held across the awaits: another user may be picked while the host answers, and a lockout
    // must be booked on the one who was tried.
    const who = chosen;
    // Enter still gets here while the OK key is disabled, so the lock is tested again; `busy`
    // drops a second try while one is under way.
    if (busy || !who || locked()) return;
    busy = true;
    err.textContent = '';
    try {
      S.app = await rpc('auth.login', { user_id: who.id, secret });
      S.settings = await rpc('settings.get', {});
      // An empty address, "#" or "#/" leads to the dashboard; an address such as "#/time" is kept
      // and drawn in place.
      if (/^#?\/?$/.test(location.hash)) await nav.go('#/dashboard');
      else await nav.redraw();
    } catch (e) {
      err.textContent = messageOf(e);
      if (e instanceof RpcError && e.code === 'locked') {
        const wait = lockoutMs(e.message);
        // Must be set before showLock runs below, which reads it; the timer calls showLock once
        // more when the wait has passed.
        lockedUntil.set(who.id, Date.now() + wait);
        disposables.timeout(showLock, wait);
      }
      failed();
      showLock();
    } finally {
      busy = false;
    }
  };

  const pinPad = (user: LoginChoice): HTMLElement => {
    let digits = '';
    const dots = h('div', { class: 'pin-dots', 'aria-hidden': 'true' });
    // At least four dots show: two digits give four dots with two filled, six digits give six
    // filled ones.
    const drawDots = (): void => {
      dots.replaceChildren(
        ...Array.from({ length: Math.max(PIN_MIN_DOTS, digits.length) }, (_, i) =>
          h('span', { class: ['pin-dot', i < digits.length && 'on'] }),
        ),
      );
    };
    const add = (d: string): void => {
      if (digits.length >= PIN_MAX || locked()) return;
      digits += d;
      drawDots();
    };
    const remove = (): void => {
      digits = digits.slice(0, -1);
      drawDots();
    };
    const submit = (): void => {
      signIn(digits, () => {
        digits = '';
        drawDots();
      });
    };
    // Invisible, but holds the focus so the keyboard types into the pad.
    const catcher = h('input', {
      type: 'password',
      class: 'pin-catcher',
      inputmode: 'numeric',
      autocomplete: 'off',
      'aria-label': `PIN for ${user.name}`,
      onkeydown: (e: KeyboardEvent) => {
        if (e.ctrlKey || e.metaKey || e.altKey || e.isComposing) return;
        // Digits, Backspace and Enter act on the pad, and other single characters are swallowed.
        // Keys with longer names, such as Tab, return before preventDefault, so moving the focus
        // still works.
        if (/^[0-9]$/.test(e.key)) add(e.key);
        else if (e.key === 'Backspace') remove();
        else if (e.key === 'Enter') submit();
        else if (e.key.length !== 1) return;
        // The box itself stays empty: the digits live in the pad.
        e.preventDefault();
      },
      // Takes text that arrives without a digit key press, such as a paste: "12-34" adds 1, 2, 3
      // and 4, up to the pad's limit.
      oninput: () => {
        const typed = catcher.value.replace(/[^0-9]/g, '');
        catcher.value = '';
        for (const d of typed) add(d);
      },
    });
    // `attrs` follows the default class and replaces it, so a caller's own class must repeat
    // pin-key or showLock will not find the button.
    const key = (label: string, action: () => void, attrs: Record<string, unknown> = {}): HTMLElement =>
      h(
        'button',
        {
          type: 'button',
          class: 'pin-key',
          ...attrs,
          onclick: () => {
            action();
            catcher.focus();
          },
        },
        label,
      );
    const digit = (d: string) => key(d, () => add(d));
    drawDots();
    focusSoon(catcher, disposables);
    return h(
      'div',
      { class: 'pin-pad' },
      h('h2', { class: 'login-for' }, `PIN for ${user.name}`),
      dots,
      catcher,
      h(
        'div',
        { class: 'pin-keys' },
        ['1', '2', '3', '4', '5', '6', '7', '8', '9'].map(digit),
        key('⌫', remove, { 'aria-label': 'Delete', class: 'pin-key del' }),
        digit('0'),
        key('OK', submit, { 'aria-label': 'Sign in', class: 'pin-key ok' }),
      ),
    );
  };

  const passwordForm = (user: LoginChoice): HTMLElement => {
    const box = input('', { type: 'password', autocomplete: 'current-password' });
    focusSoon(box, disposables);
    return h(
      'form',
      {
        class: 'login-pw',
        onsubmit: (e: Event) => {
          e.preventDefault();
          signIn(box.value, () => {
            box.value = '';
            box.focus();
          });
        },
      },
      field(`Password for ${user.name}`, box),
      h('button', { type: 'submit', class: 'btn primary big full' }, 'Sign in'),
    );
  };

  const userButtons = users.map((u) =>
    h(
      'button',
      {
        type: 'button',
        class: 'user-btn',
        'data-user': String(u.id),
        onclick: () => {
          chosen = u;
          err.textContent = '';
          drawArea();
        },
      },
      h('span', { class: 'user-name' }, u.name),
      // Not drawn between the stacked lines, but keeps name and role apart when read out.
      ' ',
      h('span', { class: 'user-role' }, roleLabel(u.role)),
    ),
  );

  // Rebuilding the area throws away a half-typed secret when the user changes. showLock comes last
  // because new keys start out enabled.
  function drawArea(): void {
    for (const b of userButtons) {
      const on = chosen !== null && b.dataset.user === String(chosen.id);
      b.classList.toggle('on', on);
      b.setAttribute('aria-pressed', on ? 'true' : 'false');
    }
    area.replaceChildren();
    if (chosen) area.append(chosen.auth_type === 'password' ? passwordForm(chosen) : pinPad(chosen));
    showLock();
  }
  drawArea();

  const logins = app.demo_logins ?? [];
  // Only an embedded data:image/ address is used as the logo; anything else falls back to the app
  // mark.
  const logo =
    app.logo && /^data:image\//i.test(app.logo)
      ? h('img', { class: 'login-logo', src: app.logo, alt: '' })
      : appMark();
  return card(
    logo,
    app.business_name || PRODUCT,
    'Who is signing in?',
    'login',
    app.warning && notice('warn', app.warning),
    logins.length > 0 &&
      notice(
        'info',
        `Sample business: ${logins.map((l) => `${l.name} (${roleLabel(l.role)}) PIN ${l.pin}`).join(', ')}.`,
      ),
    h('div', { class: 'user-row' }, userButtons),
    area,
    err,
  );
}
