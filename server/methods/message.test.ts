/*
 * Tests the message methods through calls made as two customers, with rows written straight into
 * the database as fixtures. `post` creates messages and returns their ids oldest first, and the
 * expected pages are slices of that array, reversed because lists come newest first. Each test
 * gets a new kit and customers, since listing messages marks them as read and would change the
 * counts of a later test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MORNING, twoCustomers, type Customer, type Kit, type Rec } from './shop-test-kit.ts';

let kit: Kit;
let ann: Customer;
let bob: Customer;

beforeEach(async () => {
  ({ kit, ann, bob } = await twoCustomers());
});
afterEach(() => kit.close());

/** Messages of one type for a customer, oldest first; answers their ids. */
function post(c: Customer, type: number, count: number, extra = ''): number[] {
  // The plain INSERT is enough for the badges: a trigger on `message` files each row as unread.
  const ids: number[] = [];
  for (let i = 0; i < count; i += 1) {
    kit.sql(
      `INSERT INTO message (user_id, type, content, created_at) VALUES (?, ?, ?, ?)`,
      Number(c.id),
      type,
      `消息${i}${extra}`,
      MORNING + i,
    );
    // Ids are handed out ascending, so the highest one belongs to the row just inserted.
    ids.push(kit.row<{ id: number }>(`SELECT MAX(id) AS id FROM message`).id);
  }
  return ids;
}
/**
 * Turns the reply's list into an object keyed by type, such as { 1: 3, 2: 0, 3: 2 }.
 */
const counts = async (c: Customer): Promise<Rec> =>
  Object.fromEntries(
    (await c.call<Rec[]>('queryMessageCountByMessageType')).map((r) => [
      String(r.MESSAGETYPE),
      r.mcount,
    ]),
  );
const ids = (list: Rec[]) => list.map((m) => m.MESSAGEID);

describe('messages', () => {
  it('counts unread messages per type until a list hands them over', async () => {
    post(ann, 3, 2);
    // The three of type 1 are the seeded notices, which have no owner and so count for both
    // customers.
    expect(await counts(ann)).toEqual({ 1: 3, 2: 0, 3: 2 });
    expect(await counts(bob)).toEqual({ 1: 3, 2: 0, 3: 0 });
    const system = await ann.call<Rec[]>('searchMessages', [['messagetype', 1]]);
    expect(system).toHaveLength(3);
    expect(system[0]).toMatchObject({
      MESSAGETYPE: 1,
      CONTENT: expect.any(String) as unknown,
      ORDERID: '',
      ORDER: null,
      PAOTUI: null,
    });
    // Listing type 1 cleared that type alone, and only for ann: bob's count of the same shared
    // notices stays at 3 below.
    expect(await counts(ann)).toEqual({ 1: 0, 2: 0, 3: 2 });
    expect(await counts(bob)).toEqual({ 1: 3, 2: 0, 3: 0 });
    const badge = await kit.shop.call('queryMessageCount', [
      ['user_id', ann.id],
      ['deviceid', 'device-13800000001'],
    ]);
    // The badge is the sum over the types, here 0 + 0 + 2.
    expect(badge.body).toMatchObject({ messagecount: 2 });
  });

  it('pages older messages and refreshes newer ones and the shown ones', async () => {
    const all = post(ann, 3, 25);
    // Bob's row gets an id above all of ann's, so it would head her first page if the list did not
    // filter by user.
    post(bob, 3, 1);
    const first = await ann.call<Rec[]>('searchMessages', [['messagetype', 3]]);
    // 25 messages at 10 a page: the first page holds indexes 24 down to 15.
    expect(ids(first)).toEqual(all.slice(15).reverse());
    const older = await ann.call<Rec[]>('searchMessagesUpRefresh', [
      ['messagetype', 3],
      ['messageid', all[15]!],
    ]);
    // The given id is excluded, so paging from index 15 yields 14 down to 5.
    expect(ids(older)).toEqual(all.slice(5, 15).reverse());

    const [a, b] = post(ann, 3, 2, '新');
    // Edits a message that is already on screen, to show that `oldlist` is read again from the
    // database.
    kit.sql(`UPDATE message SET content = '改过' WHERE id = ?`, all[20]);
    const shown = [...first, ...older].map((m) => m.MESSAGEID).join(',');
    const r = await ann.call<{ newlist: Rec[]; oldlist: Rec[] }>('searchMessagesDownRefresh', [
      ['messagetype', 3],
      ['messageid', all[24]!],
      ['mids', shown],
    ]);
    // Oldest first, so that the screen, putting each above the last, ends with the newest on top.
    expect(ids(r.newlist)).toEqual([a, b]);
    // `oldlist` keeps the order of `mids`, which is how the screen shows the rows.
    expect(ids(r.oldlist)).toEqual([...all.slice(15).reverse(), ...all.slice(5, 15).reverse()]);
    expect(r.oldlist.find((m) => m.MESSAGEID === all[20])).toMatchObject({ CONTENT: '改过' });
  });

  it('pages by the shop setting message_page, 1 to 50, else 10', async () => {
    const all = post(ann, 3, 60);
    const pageOf = async () =>
      (await ann.call<Rec[]>('searchMessages', [['messagetype', 3]])).length;
    // 50 and 1 are the limits that still count; 51, 0 and text that is no number fall back to 10.
    // The 60 messages fill even the largest page, and reading them does not remove them from the
    // list.
    for (const [value, size] of [
      ['50', 50],
      ['1', 1],
      ['51', 10],
      ['0', 10],
      ['x', 10],
    ] as const) {
      kit.sql(`INSERT OR REPLACE INTO setting (key, value) VALUES ('message_page', ?)`, value);
      expect(await pageOf(), value).toBe(size);
    }
    kit.sql(`UPDATE setting SET value = '50' WHERE key = 'message_page'`);
    const older = await ann.call<Rec[]>('searchMessagesUpRefresh', [
      ['messagetype', 3],
      ['messageid', all[55]!],
    ]);
    // The setting governs older pages too: 50 rows before index 55 are indexes 54 down to 5.
    expect(ids(older)).toEqual(all.slice(5, 55).reverse());
  });

  it("refuses another customer's message ids, other types and bad input", async () => {
    const [mine] = post(ann, 3, 1);
    const [theirs] = post(bob, 3, 1);
    const [system] = post(ann, 1, 1);
    // The cases in turn: another customer's id, an own id of a different type, another customer's
    // id as the newest shown, one foreign id among valid `mids`, `mids` that are not a list of
    // numbers, and two bad types. One bad entry refuses the whole call.
    const refused: [string, [string, string | number][]][] = [
      [
        'searchMessagesUpRefresh',
        [
          ['messagetype', 3],
          ['messageid', theirs!],
        ],
      ],
      [
        'searchMessagesUpRefresh',
        [
          ['messagetype', 3],
          ['messageid', system!],
        ],
      ],
      [
        'searchMessagesDownRefresh',
        [
          ['messagetype', 3],
          ['messageid', theirs!],
          ['mids', ''],
        ],
      ],
      [
        'searchMessagesDownRefresh',
        [
          ['messagetype', 3],
          ['messageid', mine!],
          ['mids', `${mine},${theirs}`],
        ],
      ],
      [
        'searchMessagesDownRefresh',
        [
          ['messagetype', 3],
          ['messageid', mine!],
          ['mids', `${mine}) OR (1=1`],
        ],
      ],
      ['searchMessages', [['messagetype', 4]]],
      ['searchMessages', [['messagetype', '1 OR 1']]],
    ];
    // A refusal comes back as an ordinary reply with STATUS false, and the label names the failing
    // case.
    for (const [method, pairs] of refused)
      expect(await ann.call(method, pairs), `${method} ${JSON.stringify(pairs)}`).toMatchObject({
        STATUS: false,
      });
  });

  it('answers the logged-out with empty lists and zero counts', async () => {
    const out = (method: string, pairs: [string, string][] = []) =>
      kit.shop.call(method, [...pairs, ['user_id', ''], ['deviceid', '']]).then((r) => r.body);
    expect(await out('searchMessages', [['messagetype', '1']])).toEqual([]);
    // Every type is listed even at zero, so the client need not handle a missing one.
    expect(await out('queryMessageCountByMessageType')).toEqual([
      { MESSAGETYPE: 1, mcount: 0 },
      { MESSAGETYPE: 2, mcount: 0 },
      { MESSAGETYPE: 3, mcount: 0 },
    ]);
  });
});
