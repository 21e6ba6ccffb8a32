// Joins the areas' requests into the one request table. A name claimed by
// two areas stops the program at start-up rather than silently shadowing.

import type { Level } from '../../shared/api';
import type { Area, Ctx, Jobs, Payload } from './request';

export interface TableEntry {
  readonly area: string;
  readonly level: Level;
  readonly run?: (ctx: Ctx, payload: Payload) => unknown;
}

export interface Table {
  readonly requests: ReadonlyMap<string, TableEntry>;
  readonly jobs: readonly { area: string; jobs: Jobs }[];
}

export function joinAreas(areas: readonly Area[]): Table {
  const requests = new Map<string, TableEntry>();
  const jobs: { area: string; jobs: Jobs }[] = [];
  const names = new Set<string>();
  for (const area of areas) {
    if (names.has(area.name)) throw new Error(`The area ${area.name} is listed twice.`);
    names.add(area.name);
    for (const [name, entry] of Object.entries(area.requests)) {
      if (!entry) continue;
      const held = requests.get(name);
      if (held) throw new Error(`Request ${name} is claimed twice (by ${held.area} and ${area.name}).`);
      requests.set(name, {
        area: area.name,
        level: entry.level,
        run: entry.run as TableEntry['run'],
      });
    }
    if (area.jobs) jobs.push({ area: area.name, jobs: area.jobs });
  }
  return { requests, jobs };
}
