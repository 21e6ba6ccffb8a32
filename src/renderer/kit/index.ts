// The kit: everything screens share. Screens import from here (or from one
// of these modules) and from nothing of the shell.

export * from './card';
export * from './coming';
export * from './controls';
export * from './dialogs';
export * from './disposables';
export * from './dom';
export * from './fields';
export * from './format';
export * from './icons';
export * from './leave';
export * from './nav';
export * from './numbers';
export * from './pagedtable';
export * from './range';
export * from './rpc';
export * from './session';
export * from './table';
export * from './tabs';
export * from './theme';
export * from './toast';
export type * from './view';
