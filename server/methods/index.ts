import type { MethodModule } from './types.ts';
import { module as account } from './account.ts';
import { module as catalogue } from './catalogue.ts';
import { module as counts } from './counts.ts';
import { module as message } from './message.ts';
import { module as voucher } from './voucher.ts';
import { module as address } from './address.ts';
import { module as cart } from './cart.ts';
import { module as order } from './order.ts';
import { module as checkout } from './checkout.ts';
import { module as payment } from './payment.ts';
import { module as errand } from './errand.ts';
import { module as demoHistory } from './order-seed.ts';

/** Every method group; schema and seed run in this order (the catalogue before what builds on goods). */
export const modules: readonly MethodModule[] = [
  account,
  catalogue,
  counts,
  message,
  voucher,
  address,
  cart,
  order,
  checkout,
  payment,
  errand,
  demoHistory,
];
