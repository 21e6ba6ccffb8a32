// The rules of invoicing shared by host and screens, one module per subject:
// document totals, derived states, calendar dates and schedules, numbering,
// time and expense amounts, tax presets and message templates. No clock:
// callers pass today.

export * from './dates';
export * from './numbering';
export * from './presets';
export * from './statuses';
export * from './templates';
export * from './totals';
export * from './work';
