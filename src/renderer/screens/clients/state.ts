// What the client screens remember while the window is open.

export type ListShow = 'active' | 'owing' | 'all';

export const memory = {
  q: '',
  show: 'active' as ListShow,
  /** The last statement's choices, reused only when the same client's statement opens again. */
  statement: null as null | { id: number; from: string; to: string; currency: string },
};
