// Requests the host answers with the desktop: the window, links, the logs, folders.

import { field, type Input } from '../decode';
import type { Ok } from './common';
import { type Contracts, contract, nothing, result } from './contract';

/** The text sizes the window knows; any other size reads as the normal one. */
export type TextSize = 'normal' | 'large' | 'xlarge';

const TEXT_SIZES: readonly TextSize[] = ['normal', 'large', 'xlarge'];

/**
 * A payload value as text, exactly as sent: numbers and yes/no read as their
 * text, anything else as empty. Not trimmed: a stack trace keeps its indents.
 */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

export interface ZoomRequest {
  size: TextSize;
}

function decodeZoom(p: Input<{ size: string }>): ZoomRequest {
  const size = field(p, 'size');
  return { size: TEXT_SIZES.find((known) => known === size) ?? 'normal' };
}

/** A failure of the page, as the error log takes it; the handler cuts each part to its length. */
export interface ScreenError {
  where: string;
  message: string;
  stack: string;
}

function decodeScreenError(p: Input<{ where?: string; message?: string; stack?: string }>): ScreenError {
  return {
    where: asText(field(p, 'where')),
    message: asText(field(p, 'message')),
    stack: asText(field(p, 'stack')),
  };
}

export interface LinkRequest {
  /** Empty when none was sent; whether it may leave the program is the handler's rule. */
  url: string;
}

function decodeLink(p: Input<{ url: string }>): LinkRequest {
  const url = field(p, 'url');
  return { url: typeof url === 'string' ? url : '' };
}

export const desktop = {
  'ui.setZoom': contract('public', decodeZoom, result<{ factor: number }>()),
  'log.error': contract('public', decodeScreenError, result<{ file: string }>()),
  'link.open': contract('public', decodeLink, result<Ok>()),
  'data.openFolder': contract('owner', nothing, result<Ok>()),
  'shortcut.desktop': contract('staff', nothing, result<{ file: string }>()),
} satisfies Contracts;
