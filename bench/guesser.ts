// A guesser against one telephone number, sending as fast as the server answers: its request
// rate in real time, and over one day of the shop's clock the codes it gets checked and the
// logins it wins. The lock-out holds when the checked guesses stay under 1 % of the 10,000 codes.
import { buildServer } from '../server/app.ts';
import type { BenchRow } from './report.ts';

const TEL = '13900000000';
const REAL_SECONDS = 2;
const DAY_MINUTES = 24 * 60;

export async function guesser(): Promise<BenchRow[]> {
  const built = await buildServer({
    dbPath: ':memory:',
    quiet: true,
    testMode: true,
    distDir: '/nonexistent',
  });
  const url = await built.app.listen({ port: 0, host: '127.0.0.1' });
  const get = async (path: string) =>
    (await (await fetch(`${url}${path}`)).json()) as Record<string, unknown>;
  const clock = (now: number) =>
    fetch(`${url}/__test/clock`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ now }),
    });
  const send = () => get(`/mobile/MainMobile!sendMessageCode.do?tel=${TEL}`);
  let guess = 0;
  const login = () => {
    guess = (guess + 1) % 10_000;
    return get(
      `/mobile/MainMobile!login.do?tel=${TEL}&deviceid=guesser&yanzhengma=${String(guess).padStart(4, '0')}`,
    );
  };

  // Real time: five guesses at a time, a new code asked for between them.
  let requests = 0;
  const end = performance.now() + REAL_SECONDS * 1000;
  const t0 = performance.now();
  while (performance.now() < end) {
    await send();
    await Promise.all([login(), login(), login(), login(), login()]);
    requests += 6;
  }
  const perMinute = (requests / ((performance.now() - t0) / 1000)) * 60;

  // A day of the shop's clock, minute by minute: a new code each minute and guesses until refused.
  const start = Date.UTC(2030, 5, 1, 0, 0, 0);
  let won = 0;
  let lockedMinutes = 0;
  for (let m = 0; m < DAY_MINUTES; m++) {
    await clock(start + m * 60_000 + 1_000);
    const sent = await send();
    if (String(sent.MSG).startsWith('验证码错误次数过多')) lockedMinutes += 1;
    for (let i = 0; i < 6; i++) {
      const r = await login();
      if (r.STATUS === true) won += 1;
      if (r.MSG !== '验证码错误') break;
    }
  }
  // Every guess that was checked against a code, as the server counted it.
  const { checked } = built.db
    .prepare(`SELECT COUNT(*) AS checked FROM sms_guard WHERE telephone = ? AND kind = 'wrong'`)
    .get(TEL) as { checked: number };
  await built.app.close();
  return [
    {
      name: 'guesser: requests answered per minute against one number',
      value: Math.round(perMinute),
      floor: Math.round(perMinute),
      unit: 'req/min',
      goal: { note: 'the rate the lock-out must hold against' },
    },
    {
      name: `guesser: codes checked in a day (locked ${lockedMinutes} of ${DAY_MINUTES} min, ${won} logins) vs 1 % of 10,000`,
      value: checked,
      floor: 100,
      unit: 'guesses',
      goal: { max: 1 },
    },
    {
      name: 'guesser: logins won in a day',
      value: won,
      floor: 0,
      unit: 'logins',
      goal: { abs: 0 },
    },
  ];
}
