import { describe, expect, it } from 'vitest';
import { parseRoute } from './routes';

describe('parseRoute', () => {
  it.each<[string, string, string[]]>([
    ['', 'dashboard', []],
    ['#', 'dashboard', []],
    ['#/', 'dashboard', []],
    ['#/invoices/overdue', 'invoices', ['overdue']],
    ['#invoices', 'invoices', []],
    ['#/edit/invoice/new/7/unbilled', 'edit', ['invoice', 'new', '7', 'unbilled']],
    // An escaped slash stays inside its piece.
    ['#/client/a%2Fb/notes', 'client', ['a/b', 'notes']],
    ['#/client/Caf%C3%A9%20Nord', 'client', ['Café Nord']],
    // Malformed escapes are kept as typed instead of failing.
    ['#/client/%E0%A4%A', 'client', ['%E0%A4%A']],
    ['#/%zz/x', '%zz', ['x']],
    ['#/__proto__', '__proto__', []],
  ])('%j is %s %j', (hash, word, args) => {
    expect(parseRoute(hash)).toEqual({ word, args });
  });
});
