// A private copy of the ten-year business for one benchmark run. The file
// made once by `npx tsx bench/business.ts /tmp/ady-bench` is copied (never
// opened in place) and taken through the schema steps after version 2 by the
// program's own `open`, as a user's older file would be; without it a fresh
// business is generated. The copy gets a product catalogue (the business has
// none, so the products list would have nothing to page through), and the
// automatic backups are turned off so none runs while the timings do.
// Its dates move forward so that its last day is today: the host and the
// screens take today from the clock, and a business that stopped a year ago
// would show empty default ranges (the last 31 days of payments) and call
// every unpaid invoice overdue.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { type Db, open } from '../src/main/db';
import { today } from '../src/main/helpers';
import { BUSY, generateDataFolder, OWNER_PIN } from './business';

export const SHARED_FILE = process.env.ADY_BENCH_DB ?? '/tmp/ady-bench/invoices.db';
export const CATALOGUE = 2500;

export interface TenYears {
  dir: string;
  file: string;
  owner: { id: number; secret: string };
  /** Where the file came from, for the report. */
  origin: string;
  remove(): void;
}

const KINDS = ['service', 'product'];
const WORDS = [
  'Matériaux',
  'Main-d’œuvre',
  'Câble',
  'Peinture',
  'Visite',
  'Réparation',
  'Pièce',
  'Hébergement',
];
const UNITS = ['each', 'hour', 'm', 'box'];

/** Products named and priced from their number alone, so every copy holds the same catalogue. */
function addCatalogue(db: Db): void {
  const { n } = db.prepare('SELECT count(*) AS n FROM items').get() as { n: number };
  if (n > 0) return;
  const add = db.prepare(
    `INSERT INTO items (name, kind, sku, description, unit, price, cost, category, active, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '2016-01-01T00:00:00Z', '2016-01-01T00:00:00Z')`,
  );
  db.transaction(() => {
    for (let i = 1; i <= CATALOGUE; i++) {
      const word = WORDS[i % WORDS.length];
      add.run(
        `${word} ${i}`,
        KINDS[i % 2],
        `SKU-${String((i * 7919) % 100000).padStart(5, '0')}`,
        `${word} no. ${i}, grade ${i % 5}`,
        UNITS[i % UNITS.length],
        500 + ((i * 3571) % 250000),
        (i * 1291) % 100000,
        `Group ${i % 12}`,
        i % 17 === 0 ? 0 : 1,
      );
    }
  })();
}

/** The date columns the lists read, each moved by the same number of days. */
const DATE_COLUMNS: Readonly<Record<string, readonly string[]>> = {
  docs: ['date', 'due_date', 'valid_until'],
  payments: ['date'],
  refunds: ['date'],
  credit_uses: ['date'],
  time_entries: ['date'],
  expenses: ['date'],
  recurring: ['next_date', 'end_date', 'last_made'],
};

function moveToToday(db: Db, lastDay: string, today: string): number {
  const days = Math.round((Date.parse(today) - Date.parse(lastDay)) / 86400000);
  if (days === 0) return 0;
  const by = `'${days >= 0 ? '+' : ''}${days} days'`;
  db.transaction(() => {
    for (const [table, cols] of Object.entries(DATE_COLUMNS)) {
      const set = cols.map(
        (c) => `${c} = CASE WHEN ${c} IS NULL OR ${c} = '' THEN ${c} ELSE date(${c}, ${by}) END`,
      );
      db.prepare(`UPDATE ${table} SET ${set.join(', ')}`).run();
    }
  })();
  return days;
}

export function tenYearsCopy(): TenYears {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ady-bench-lists-'));
  const file = path.join(dir, 'invoices.db');
  let origin: string;
  if (fs.existsSync(SHARED_FILE)) {
    fs.copyFileSync(SHARED_FILE, file);
    fs.chmodSync(file, 0o600);
    // The shared file says version 4 from the placeholder steps; the real steps run from 2.
    const raw = new Database(file);
    raw.pragma('user_version = 2');
    raw.close();
    origin = `a copy of ${SHARED_FILE}, taken through schema steps 3 and 4`;
  } else {
    generateDataFolder(dir, BUSY);
    origin = 'generated for this run';
  }
  const db = open(file);
  try {
    addCatalogue(db);
    const moved = moveToToday(db, BUSY.endDate, today());
    if (moved) origin += `, dates moved ${moved} days so its last day is today`;
    db.prepare("INSERT OR REPLACE INTO settings (key, value) VALUES ('backup', ?)").run(
      JSON.stringify({ keep: 14, on_close: false, daily: false, last_auto: null, last_manual: null }),
    );
    const owner = db.prepare("SELECT id FROM users WHERE role = 'owner' ORDER BY id LIMIT 1").get() as {
      id: number;
    };
    return {
      dir,
      file,
      owner: { id: owner.id, secret: OWNER_PIN },
      origin,
      remove: () => fs.rmSync(dir, { recursive: true, force: true }),
    };
  } finally {
    db.close();
  }
}
