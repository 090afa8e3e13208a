import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Database } from 'better-sqlite3';
import { NOTICE_PATH, providerNotice, statementForProvider } from './methods/payment.ts';
import { isRecord, parseJson } from './methods/shop-input.ts';
import { setting } from './settings.ts';

/**
 * The payment provider's side of the server: the notice route, which takes only notices signed
 * with the provider's key, and the simulated provider the local shop pays with.
 *
 * A notice is the JSON body `{ statementid, amount }`, with the hex HMAC-SHA256 of the body's exact
 * bytes under the provider's key in the `x-pay-signature` header.
 */
export const SIGNATURE_HEADER = 'x-pay-signature';
export const SIMULATOR_PATH = '/pay/simulate';

export function signNotice(key: string, body: string): string {
  return createHmac('sha256', key).update(body, 'utf8').digest('hex');
}

export function signatureValid(key: string, body: string, signature: unknown): boolean {
  if (typeof signature !== 'string' || !/^[0-9a-f]{64}$/i.test(signature)) return false;
  const want = Buffer.from(signNotice(key, body), 'hex');
  return timingSafeEqual(want, Buffer.from(signature, 'hex'));
}

/**
 * The provider's key: the `PAY_NOTIFY_KEY` environment setting, else the key file beside the
 * database (made at the first start, readable by the server's user only). A database in memory
 * gets a key of its own run.
 */
export function providerKey(dbPath: string, env: NodeJS.ProcessEnv = process.env): string {
  const set = env.PAY_NOTIFY_KEY?.trim();
  if (set) return set;
  if (dbPath === ':memory:') return randomBytes(32).toString('hex');
  const file = `${dbPath}-pay-key`;
  try {
    writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' });
  } catch (e) {
    // Made at an earlier start, or just now by another server on the same new database.
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  chmodSync(file, 0o600);
  return readFileSync(file, 'utf8').trim();
}

const rawBody = (req: FastifyRequest) => (typeof req.body === 'string' ? req.body : '');

export function registerPaymentRoutes(
  app: FastifyInstance,
  db: Database,
  key: string,
  now: () => number,
): void {
  const settle = db.transaction((channel: string, body: unknown) =>
    providerNotice(db, channel, body, now()),
  );
  /** What the notice route answers a notice: 400 and nothing changed unless the key signed it. */
  const receive = (channel: string, body: string, signature: unknown) => {
    if (!signatureValid(key, body, signature))
      return { status: 400, answer: { ok: false, error: 'bad signature' } };
    const answer = settle(channel, parseJson(body));
    return { status: answer.ok ? 200 : 400, answer };
  };

  app.post<{ Params: { channel: string } }>(`${NOTICE_PATH}:channel`, async (req, reply) => {
    const r = receive(req.params.channel, rawBody(req), req.headers[SIGNATURE_HEADER]);
    return reply.code(r.status).send(r.answer);
  });

  // The local shop's stand-in for the provider: it pays the statement it is asked to pay, then
  // signs and delivers its notice as the provider would. Off, it is not there.
  app.post(SIMULATOR_PATH, async (req, reply) => {
    if (!setting(db, 'pay_simulator'))
      return reply.code(404).send({ ok: false, error: 'no simulated provider' });
    const asked = parseJson(rawBody(req));
    const id = isRecord(asked) ? asked.statementid : undefined;
    const st = typeof id === 'string' ? statementForProvider(db, id) : undefined;
    if (!st) return reply.code(400).send({ ok: false, error: 'unknown statement' });
    const notice = JSON.stringify({ statementid: st.id, amount: st.amount });
    const r = receive(st.channel, notice, signNotice(key, notice));
    return reply.code(r.status).send(r.answer);
  });
}
