// What every step of the wizard is: a name for the step bar and a drawing
// of its boxes that can check and keep their answers.

import * as Calc from '../../../../shared/calc';
import { type Child, todayStr } from '../../../kit';
import type { Wizard } from '../state';

/** What a step may do to the card around it. */
export interface StepCard {
  /** Empties the error line, when an answer that a message was about changes. */
  clearError(): void;
}

export interface StepView {
  body: Child;
  /** Checks the step's boxes and stores their answers; throws the message of the first failed check. */
  keep(): void;
  /**
   * Stores the boxes as they stand, checked or not, when Back leaves a step
   * whose check fails: going back never loses what was typed. Next still
   * checks the step before the wizard moves past it.
   */
  hold(): void;
  focus?: HTMLElement;
}

export interface Step {
  /** As shown in the step bar. */
  name: string;
  draw(w: Wizard, card: StepCard): StepView;
}

/** Ends a check with its message, for the frame to show in the error line. */
export function fail(message: string): never {
  throw new Error(message);
}

export function show(el: HTMLElement, on: boolean): void {
  el.style.display = on ? '' : 'none';
}

/** The number the first invoice gets, as the invoices step previews it and the last step sums it up. */
export function firstInvoiceNumber(prefix: string, next: number): string {
  return Calc.formatNumber(prefix, next, 4, todayStr());
}
