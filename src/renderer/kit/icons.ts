// Line icons of the screens, drawn from the lucide set in one style:
// 24x24, 2-unit stroke in the text colour, round caps and joins, no fill.

import {
  ArrowRight,
  Banknote,
  Calendar,
  ChartColumn,
  Check,
  Clock,
  FileDown,
  FileText,
  Info,
  KeyRound,
  LayoutDashboard,
  Lock,
  Mail,
  Moon,
  Package,
  PenLine,
  Plus,
  Printer,
  ReceiptText,
  Save,
  Settings,
  Sheet,
  Sun,
  Trash2,
  TriangleAlert,
  Usb,
  Users,
} from 'lucide';
import { h } from './dom';

type IconNode = [tag: string, attrs: Record<string, string | number | undefined>][];

const SVG_NS = 'http://www.w3.org/2000/svg';

export const ICONS: ReadonlyMap<string, IconNode> = new Map<string, IconNode>([
  ['dash', LayoutDashboard],
  ['users', Users],
  ['est', FileText],
  ['inv', ReceiptText],
  ['gear', Settings],
  ['key', KeyRound],
  ['save', Save],
  ['usb', Usb],
  ['info', Info],
  ['plus', Plus],
  ['print', Printer],
  ['pdf', FileDown],
  ['arrow', ArrowRight],
  ['sun', Sun],
  ['lock', Lock],
  ['box', Package],
  ['cal', Calendar],
  ['clock', Clock],
  ['chart', ChartColumn],
  ['sheet', Sheet],
  ['mail', Mail],
  ['edit', PenLine],
  ['alert', TriangleAlert],
  ['check', Check],
  ['cash', Banknote],
  ['trash', Trash2],
  ['moon', Moon],
]);

/** The drawing of a name as an SVG element; a name not in the set draws `info`. */
export function iconSvg(name: string): SVGSVGElement {
  const node = ICONS.get(name) ?? (ICONS.get('info') as IconNode);
  const svg = document.createElementNS(SVG_NS, 'svg');
  const base: Record<string, string> = {
    xmlns: SVG_NS,
    width: '24',
    height: '24',
    viewBox: '0 0 24 24',
    fill: 'none',
    stroke: 'currentColor',
    'stroke-width': '2',
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
    'aria-hidden': 'true',
    focusable: 'false',
    class: 'icon',
  };
  for (const [k, v] of Object.entries(base)) svg.setAttribute(k, v);
  svg.dataset.icon = ICONS.has(name) ? name : 'info';
  for (const [tag, attrs] of node) {
    const child = document.createElementNS(SVG_NS, tag);
    for (const [k, v] of Object.entries(attrs)) {
      if (v !== undefined) child.setAttribute(k, String(v));
    }
    svg.appendChild(child);
  }
  return svg;
}

export function icon(name: string): SVGSVGElement {
  return iconSvg(name);
}

/** The program's own mark, used where the business has no logo. */
export function appMark(): HTMLElement {
  return h('span', { class: 'app-mark', 'aria-hidden': 'true' }, icon('inv'));
}
