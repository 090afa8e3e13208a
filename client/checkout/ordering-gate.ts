/**
 * The shop's ordering switch, as every step toward an order meets it: the cart's order buttons
 * and the order confirmation. Replies that carry it (`searchXiadanShezhi`, and the checks before
 * an order) give `ISACTIVE`, 0 while orders are taken, and the shop's `REASON` when not.
 *
 *   const gate = createOrderingGate();
 *   const { open, reason } = gate.apply(reply);
 *   if (!open) alert(reason);
 *   if (gate.isOpen()) …
 */
import { readNumber, readText } from '../core/reply.ts';

export interface OrderingSwitch {
  open: boolean;
  /** Why ordering is closed, as the shop words it; empty while open. */
  reason: string;
}

/** The switch a reply carries; anything but ISACTIVE 0 (or "0") is closed. */
export function readOrderingSwitch(reply: unknown): OrderingSwitch {
  const open = readNumber(reply, 'ISACTIVE') === 0;
  return { open, reason: open ? '' : readText(reply, 'REASON') };
}

export interface OrderingGate {
  /** Open until a reply says otherwise. */
  isOpen: () => boolean;
  /** Takes the switch of a reply that carries it. */
  apply: (reply: unknown) => OrderingSwitch;
}

export function createOrderingGate(): OrderingGate {
  let open = true;
  return {
    isOpen: () => open,
    apply(reply) {
      const found = readOrderingSwitch(reply);
      open = found.open;
      return found;
    },
  };
}
