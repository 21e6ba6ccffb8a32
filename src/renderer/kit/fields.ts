// Form pieces: a labelled field, text boxes, drop-downs and the segmented
// control. Number boxes and their readers are in ./numbers.

import { type Attrs, type Child, h } from './dom';

/** A value and label pair, written as `[value, label]` or `{ value, label }`. */
export type Opt<V = unknown> = readonly [V, Child] | { readonly value: V; readonly label: Child };

export function optPair<V>(o: Opt<V>): [V, Child] {
  return Array.isArray(o) ? [o[0], o[1]] : [(o as { value: V }).value, (o as { label: Child }).label];
}

/** A value as the text a control holds: empty for a missing value. */
export function asText(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

let fieldSeq = 0;

export function field(label: Child, control: Child, span?: number | { span?: number }): HTMLElement {
  const n = typeof span === 'number' ? span : span?.span;
  const lab = h('label', { class: 'field-label' }, label);
  if (
    control instanceof HTMLInputElement ||
    control instanceof HTMLSelectElement ||
    control instanceof HTMLTextAreaElement
  ) {
    if (!control.id) control.id = `f-${++fieldSeq}`;
    lab.htmlFor = control.id;
  } else if (control instanceof HTMLElement) {
    // Groups of buttons are named by the label instead; a label around them would click the first.
    lab.id = `fl-${++fieldSeq}`;
    if (!control.hasAttribute('aria-labelledby')) control.setAttribute('aria-labelledby', lab.id);
  }
  const el = h('div', { class: 'field' }, lab, control);
  if (n && n > 1) el.style.gridColumn = `span ${Math.trunc(n)}`;
  return el;
}

export function input(value?: unknown, attrs?: Attrs | null): HTMLInputElement {
  return h('input', { type: 'text', ...(attrs ?? {}), value: asText(value) });
}

export function textarea(value?: unknown, attrs?: Attrs | null): HTMLTextAreaElement {
  return h('textarea', { ...(attrs ?? {}), value: asText(value) });
}

export function select(options: readonly Opt[], value?: unknown, attrs?: Attrs | null): HTMLSelectElement {
  const want = asText(value);
  const opts = options.map((o) => {
    const [v, label] = optPair(o);
    const el = h('option', { value: asText(v) }, label);
    if (asText(v) === want) el.selected = true;
    return el;
  });
  const { value: _ignored, ...rest } = attrs ?? {};
  return h('select', rest, opts);
}

export type SegControl<V = unknown> = HTMLDivElement & {
  /** The current value as given in the options; null when it matches none. */
  getValue(): V | null;
  /** Changes the value and re-marks the buttons without calling `onChange`. */
  set(value: unknown): void;
};

export function seg<V>(
  options: readonly Opt<V>[],
  value: unknown,
  onChange?: (value: V) => unknown,
): SegControl<V> {
  let current: unknown = value;
  const pairs = options.map(optPair);
  const buttons = pairs.map(([v, label]) =>
    h(
      'button',
      {
        type: 'button',
        class: 'seg-btn',
        'data-value': asText(v),
        onclick: () => {
          current = v;
          mark();
          onChange?.(v);
        },
      },
      label,
    ),
  );
  const mark = (): void => {
    for (const b of buttons) {
      const on = b.dataset.value === asText(current);
      b.classList.toggle('on', on);
      b.setAttribute('aria-pressed', on ? 'true' : 'false');
    }
  };
  const el = h('div', { class: 'seg', role: 'group' }, buttons) as SegControl<V>;
  el.getValue = () => {
    const hit = pairs.find(([v]) => asText(v) === asText(current));
    return hit ? hit[0] : null;
  };
  el.set = (v: unknown) => {
    current = v;
    mark();
  };
  mark();
  return el;
}
