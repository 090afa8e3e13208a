/** A refusal the client shows: the call's changes are rolled back and `{ STATUS: false, MSG }` goes out. */
export class Refusal extends Error {
  constructor(readonly reply: Record<string, unknown>) {
    super(typeof reply.MSG === 'string' ? reply.MSG : 'refused');
  }
}

/** Ends the handler with `{ STATUS: false, MSG: msg, ...extra }`. */
export function refuse(msg: string, extra: Record<string, unknown> = {}): never {
  throw new Refusal({ STATUS: false, MSG: msg, ...extra });
}

/** The logged-out refusal of methods that need a user. */
export const NOT_LOGGED_IN = '请先登录';
