// What a view registered beyond its own elements (listeners on the window or
// the document, timers), released in one go when the view is replaced. Views
// are rebuilt on every redraw, so anything that outlives their elements must
// be handed to the list of the view that made it.

export type Release = () => void;

export class Disposables {
  private items: Release[] = [];
  private released = false;

  /** Keeps a release action; once the list is released, it runs at once. */
  add(release: Release): void {
    if (this.released) release();
    else this.items.push(release);
  }

  /** Listens for an event until the list is released. */
  listen<K extends keyof WindowEventMap>(
    target: Window,
    type: K,
    handler: (e: WindowEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): void;
  listen(
    target: EventTarget,
    type: string,
    handler: (e: Event) => void,
    options?: AddEventListenerOptions,
  ): void;
  listen(
    target: EventTarget,
    type: string,
    handler: (e: never) => void,
    options?: AddEventListenerOptions,
  ): void {
    const fn = handler as EventListener;
    target.addEventListener(type, fn, options);
    this.add(() => target.removeEventListener(type, fn, options));
  }

  /** Runs an action later unless the list is released first. */
  timeout(fn: () => void, ms = 0): void {
    if (this.released) return;
    const t = setTimeout(fn, ms);
    this.add(() => clearTimeout(t));
  }

  get isReleased(): boolean {
    return this.released;
  }

  /** Releases everything, newest first; later additions are released as they come. */
  release(): void {
    if (this.released) return;
    this.released = true;
    const items = this.items.reverse();
    this.items = [];
    for (const r of items) {
      try {
        r();
      } catch {
        // One failing release must not keep the others.
      }
    }
  }
}
