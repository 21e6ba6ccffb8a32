// Elements: a safe builder and the one way of inserting children, so that an
// optional piece left out never shows as the word null and no text ever
// reaches the screen as markup.

// ---------------------------------------------------------------------------
// Element building

export type Child = Node | string | number | boolean | null | undefined | readonly Child[];
export type Attrs = Record<string, unknown>;

// Attributes whose value the browser may follow as an address.
const URL_ATTRS = new Set(['href', 'src', 'action', 'formaction', 'xlink:href']);

/** True for an address the browser would run as script: it drops leading controls and blanks and every tab or line break. */
export function isScriptUrl(value: unknown): boolean {
  const s = String(value)
    .replace(/^[\u0000-\u0020]+/, '')
    .replace(/[\t\n\r]/g, '');
  return /^javascript:/i.test(s);
}

/** Children to nodes: nested lists flattened, missing values and false dropped, the rest as plain text. */
export function toNodes(kids: readonly Child[]): Node[] {
  const out: Node[] = [];
  const walk = (k: Child): void => {
    if (k === null || k === undefined || k === false) return;
    if (Array.isArray(k)) {
      for (const x of k) walk(x);
      return;
    }
    if (k instanceof Node) out.push(k);
    else out.push(document.createTextNode(String(k)));
  };
  for (const k of kids) walk(k);
  return out;
}

export function append<E extends Node>(el: E, ...kids: Child[]): E {
  for (const n of toNodes(kids)) el.appendChild(n);
  return el;
}

export function prepend<E extends Element>(el: E, ...kids: Child[]): E {
  el.prepend(...toNodes(kids));
  return el;
}

/** Replaces all children of an element. */
export function replaceKids<E extends Element>(el: E, ...kids: Child[]): E {
  el.replaceChildren(...toNodes(kids));
  return el;
}

export function insertBefore(ref: ChildNode, ...kids: Child[]): void {
  ref.before(...toNodes(kids));
}

export function insertAfter(ref: ChildNode, ...kids: Child[]): void {
  ref.after(...toNodes(kids));
}

/** Puts the children in the place of an element. */
export function replaceEl(old: ChildNode, ...kids: Child[]): void {
  old.replaceWith(...toNodes(kids));
}

function classText(v: unknown): string {
  if (Array.isArray(v))
    return v.filter((x) => x !== null && x !== undefined && x !== false && x !== '').join(' ');
  return String(v);
}

export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs?: Attrs | null,
  ...kids: Child[]
): HTMLElementTagNameMap[K];
export function h(tag: string, attrs?: Attrs | null, ...kids: Child[]): HTMLElement;
export function h(tag: string, attrs?: Attrs | null, ...kids: Child[]): HTMLElement {
  const el = document.createElement(tag);
  // A select only takes a value once its options are in, so properties wait for the children.
  const later: [string, unknown][] = [];
  for (const [name, v] of Object.entries(attrs ?? {})) {
    if (v === undefined || v === null || v === false) continue;
    const lower = name.toLowerCase();
    if (lower === 'html') throw new Error('html attr not allowed');
    if (lower === 'class' || lower === 'classname') {
      el.className = classText(v);
    } else if (lower === 'style') {
      if (typeof v === 'object') {
        for (const [prop, pv] of Object.entries(v as Record<string, unknown>)) {
          if (pv === undefined || pv === null || pv === false) continue;
          if (prop.includes('-')) el.style.setProperty(prop, String(pv));
          else (el.style as unknown as Record<string, string>)[prop] = String(pv);
        }
      } else {
        // Through the style object, which the page's content policy allows, unlike a style attribute.
        el.style.cssText = String(v);
      }
    } else if (lower.startsWith('on')) {
      if (typeof v !== 'function') throw new Error(`on* attr must be a function (${name})`);
      el.addEventListener(lower.slice(2), v as EventListener);
    } else if (lower === 'value' || lower === 'checked') {
      later.push([lower, v]);
    } else {
      if (URL_ATTRS.has(lower) && isScriptUrl(v)) throw new Error(`javascript: URLs not allowed (${name})`);
      el.setAttribute(name, v === true ? '' : String(v));
    }
  }
  append(el, ...kids);
  for (const [name, v] of later) {
    if (name === 'checked') (el as HTMLInputElement).checked = Boolean(v);
    else (el as HTMLInputElement).value = String(v);
  }
  return el;
}

/**
 * The page layer with this id (the application area, the dialog layer, the
 * notices). A page that lacks it, such as a test page, gets it made, at the
 * start of the body for the application area and at the end otherwise, so
 * that the layers keep their drawing order.
 */
export function rootEl(id: string, attrs: Attrs = {}, first = false): HTMLElement {
  let root = document.getElementById(id);
  if (!root) {
    root = h('div', { ...attrs, id });
    if (first) document.body.prepend(root);
    else document.body.appendChild(root);
  }
  return root;
}

/** The text of a failure meant for the user. */
export function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message || 'Something went wrong.';
  const s = e === null || e === undefined ? '' : String(e);
  return s || 'Something went wrong.';
}
