// Joins the areas' handlers with the request contracts into the one request
// table. A handler bound twice, or bound to a name no contract declares,
// stops the program at start-up rather than silently shadowing.

import { type Contract, REQUESTS } from '../../shared/api';
import type { Area, Ctx, Jobs } from './request';

export interface TableEntry {
  readonly area: string | null;
  readonly contract: Contract;
  /** Absent while the request's area is not built: it answers "Unknown action.". */
  readonly run?: (ctx: Ctx, payload: unknown) => unknown;
}

export interface Table {
  readonly requests: ReadonlyMap<string, TableEntry>;
  readonly jobs: readonly { area: string; jobs: Jobs }[];
}

export function joinAreas(areas: readonly Area[]): Table {
  const requests = new Map<string, TableEntry>();
  for (const [name, contract] of Object.entries(REQUESTS)) requests.set(name, { area: null, contract });
  const jobs: { area: string; jobs: Jobs }[] = [];
  const names = new Set<string>();
  for (const area of areas) {
    if (names.has(area.name)) throw new Error(`The area ${area.name} is listed twice.`);
    names.add(area.name);
    for (const [name, run] of Object.entries(area.handlers)) {
      if (!run) continue;
      const held = requests.get(name);
      if (!held) throw new Error(`The area ${area.name} serves ${name}, which no contract declares.`);
      if (held.area) throw new Error(`Request ${name} is claimed twice (by ${held.area} and ${area.name}).`);
      requests.set(name, { area: area.name, contract: held.contract, run: run as TableEntry['run'] });
    }
    if (area.jobs) jobs.push({ area: area.name, jobs: area.jobs });
  }
  return { requests, jobs };
}
