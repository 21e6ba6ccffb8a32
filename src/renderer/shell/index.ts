// The application shell: starts the window, provides the navigation
// interface the screens use, and draws what the route and the sign-in state
// ask for. It knows the screens only through the list in ../screens.

import { messageOf, nav, onThemeShown, provideNavigator, rpc, S, toast } from '../kit';
import { SCREENS } from '../screens';
import { addressChanged, isDirty, leaveOk } from './guard';
import { hookZoomKeys } from './keys';
import { render } from './render';
import { parseRoute, registerAreas, sameRoute } from './routes';
import { refreshThemeSwitch } from './sidebar';

export { leaveOk } from './guard';
export { navFor } from './nav-items';
export { render, shown } from './render';
export { parseRoute, registerView } from './routes';

export function go(route: string): Promise<void> {
  const target = route.startsWith('#') ? route : `#${route}`;
  // Compared as routes, not as text: the address keeps its own escaping.
  if (sameRoute(parseRoute(location.hash), parseRoute(target))) {
    // The empty route is the dashboard too; show the address the caller asked for without a second redraw.
    // The entry keeps its place in the history (see the guard).
    if (location.hash !== target) history.replaceState(history.state, '', target);
    return render();
  }
  location.hash = target;
  return Promise.resolve();
}

provideNavigator({
  go,
  current: () => parseRoute(location.hash),
  redraw: render,
  leaveOk,
});
registerAreas(SCREENS);
onThemeShown(refreshThemeSwitch);

let hooked = false;

function hookWindow(): void {
  if (hooked) return;
  hooked = true;
  const draw = () => render().catch((e) => toast(messageOf(e), true));
  window.addEventListener('hashchange', (e) => {
    addressChanged(e, draw).catch((err) => toast(messageOf(err), true));
  });
  // While a view holds changes the window asks before it closes or reloads.
  window.addEventListener('beforeunload', (e) => {
    if (!isDirty()) return;
    e.preventDefault();
    e.returnValue = '';
  });
  hookZoomKeys();
}

export async function boot(): Promise<void> {
  hookWindow();
  S.app = await rpc('app.state', {});
  if (S.app.user) S.settings = await rpc('settings.get', {});
  await nav.redraw();
}
