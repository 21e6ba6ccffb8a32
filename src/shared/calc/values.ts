// Readers of the loose numbers the rules below accept: a missing or
// non-finite value counts as zero rather than spreading NaN through a page.

export const n0 = (v: number | null | undefined): number =>
  typeof v === 'number' && Number.isFinite(v) ? v : 0;

export const whole = (v: number | null | undefined): number => Math.trunc(n0(v));
