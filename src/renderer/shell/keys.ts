// The program's own text size instead of the browser's zoom: Ctrl+Plus,
// Ctrl+Minus, Ctrl+0 and Ctrl+wheel step through the text sizes, and the
// browser never sees them (no zoom of its own, no zoom bubble).

import { stepTextSize } from '../kit';

/** The step a key press asks for, or null when it is not a zoom key. */
export function zoomStep(
  e: Pick<KeyboardEvent, 'key' | 'code' | 'ctrlKey' | 'metaKey' | 'altKey'>,
): number | null {
  if (!(e.ctrlKey || e.metaKey) || e.altKey) return null;
  if (e.key === '+' || e.key === '=' || e.code === 'NumpadAdd') return 1;
  if (e.key === '-' || e.key === '_' || e.code === 'NumpadSubtract') return -1;
  if (e.key === '0' || e.code === 'Numpad0') return 0;
  return null;
}

// One step at a time, each from the size the last one stored.
let stepping: Promise<void> | null = null;

function step(direction: number): void {
  const tracked: Promise<void> = (stepping ?? Promise.resolve())
    .then(() => stepTextSize(direction))
    .finally(() => {
      if (stepping === tracked) stepping = null;
    });
  stepping = tracked;
}

export function hookZoomKeys(): void {
  window.addEventListener(
    'keydown',
    (e) => {
      const s = zoomStep(e);
      if (s === null) return;
      e.preventDefault();
      if (!e.repeat) step(s);
    },
    true,
  );
  // Not passive, or the browser zooms before the page can say no.
  window.addEventListener(
    'wheel',
    (e) => {
      if (!e.ctrlKey) return;
      e.preventDefault();
      // A trackpad sends many wheel events for one gesture: they count once while a step is under way.
      if (e.deltaY !== 0 && !stepping) step(e.deltaY < 0 ? 1 : -1);
    },
    { passive: false, capture: true },
  );
}
